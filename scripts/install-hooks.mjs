// `npm install` (the `prepare` script): points git at the repository's hooks in `.githooks`. Does
// nothing outside a git work tree (an unpacked archive, a CI image), where git refuses the tree, or in
// a linked worktree (the setting would change every worktree of the repository at once).
import { spawnSync } from 'node:child_process';

const git = (...args) => spawnSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });

const inside = git('rev-parse', '--is-inside-work-tree');
const gitDir = git('rev-parse', '--absolute-git-dir').stdout.trim();
const commonDir = git('rev-parse', '--path-format=absolute', '--git-common-dir').stdout.trim();
if (inside.status === 0 && inside.stdout.trim() === 'true' && gitDir === commonDir) {
  const set = git('config', 'core.hooksPath', '.githooks');
  if (set.status !== 0) console.warn('install-hooks: could not set core.hooksPath; commits run no hooks');
}
