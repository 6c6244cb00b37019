// Small helpers the root scripts share: the repository root, running commands, finding Chromium,
// and starting the order server on a free port with a throwaway data folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCommand } from './server-build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository root, inheriting the terminal; exits with its code on failure. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Builds the client unless its build is newer than every source it is made from. */
export function buildAppIfNeeded() {
  const built = join(root, 'app', 'dist', 'index.html');
  const sources = [
    'app/src',
    'app/public',
    'app/index.html',
    'app/sw.js',
    'app/vite.config.ts',
    'contract/src',
  ].map((p) => join(root, p));
  if (existsSync(built)) {
    const builtAt = statSync(built).mtimeMs;
    if (sources.every((p) => !existsSync(p) || newestMtime(p) < builtAt)) return;
  }
  // A production install (`npm ci --omit=dev`) has no build tools: it serves the build made before.
  if (!existsSync(join(root, 'node_modules', 'vite'))) {
    console.warn(
      existsSync(built)
        ? 'The app sources are newer than its build, but the build tools are not installed: serving the build there is.'
        : 'The app is not built and the build tools are not installed: run `npm ci && npm run build` first.',
    );
    return;
  }
  console.log('Building the app…');
  run('npm', ['run', 'build', '--silent']);
}

/** Chromium from the CHROMIUM_PATH setting or the PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root; otherwise says what to install. */
export function requireChromium() {
  let path = findChromium();
  if (!path && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk…");
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
  return path;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Makes a fresh data folder holding the demo data and one set of users per journey named (see the
 * server's journeys seed), and writes the sets to `users.json` in it. Resolves with both paths.
 */
export function seedJourneyData(journeys) {
  const data = mkdtempSync(join(tmpdir(), 'velunta-'));
  const users = join(data, 'users.json');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'server', 'src', 'db', 'seed', 'journeys-cli.ts'),
        '--journeys',
        journeys.join(','),
        '--out',
        users,
      ],
      { cwd: root, env: { ...process.env, VELUNTA_DATA: data }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve({ data, users });
      else {
        rmSync(data, { recursive: true, force: true });
        reject(new Error(`seeding the journeys' data failed (exit code ${code})`));
      }
    });
  });
}

/**
 * Starts the order server on a free port and waits until it answers: with a fresh data folder, or
 * with the one given (it is seeded already, or seeded on this first start). Resolves with its origin
 * and a stop function that also removes the data folder.
 */
export async function startServer(extraEnv = {}, { data = mkdtempSync(join(tmpdir(), 'velunta-')) } = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, await serverCommand(), {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELUNTA_DATA: data, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) {
        rmSync(data, { recursive: true, force: true });
        resolve();
        return;
      }
      child.once('exit', () => {
        rmSync(data, { recursive: true, force: true });
        resolve();
      });
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      console.error(output);
      throw new Error(`the server stopped while starting (exit code ${child.exitCode})`);
    }
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.ok) return { origin, stop, output: () => output };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('the server did not start within 120 s');
}
