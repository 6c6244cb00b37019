/*
 * Checks that a data folder has one holder at a time, is kept private to its owner, and is refused
 * with a clear message when unusable. Competing holders are real child processes, since a claim
 * left by a killed process can't be reproduced within one. The folders the tests fill lie under
 * one scratch folder, removed at the end, and children still running are killed after each test.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './client.ts';
import { DataFolderError, LOCK_FILE, takeDataFolder } from './data-folder.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-folder-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children = [];
});

/** Another process that takes `folder` and holds it until killed; resolves once it holds it. */
function holder(folder: string): Promise<ChildProcess> {
  // The inline script imports a TypeScript module, so tsx is loaded through `NODE_OPTIONS`. The
  // idle interval keeps the process alive after it has taken the folder.
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { takeDataFolder } from ${JSON.stringify(path.join(serverRoot, 'src/db/data-folder.ts'))};
       takeDataFolder(${JSON.stringify(folder)}); console.log('held'); setInterval(() => {}, 1000);`,
    ],
    {
      env: { ...process.env, NODE_OPTIONS: '--import tsx' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    // 'held' is printed only after `takeDataFolder` has returned, so the first output means the
    // folder is taken. An exit before that rejects; a later one changes nothing, as the promise is
    // already settled.
    child.stdout?.on('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
}

const exited = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

describe('the data folder', () => {
  it('refuses a second process, naming the folder and the holder, and is taken over once that one is killed', async () => {
    const folder = path.join(scratch, 'two');
    const first = await holder(folder);
    // The rejection is turned into a value so that several things can be checked on it; if the
    // open succeeded, the class check would fail.
    const refusal = await openDatabase({ dataDir: folder }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DataFolderError);
    expect((refusal as Error).message).toContain(folder);
    expect((refusal as Error).message).toContain(`pid ${first.pid}`);

    // SIGKILL gives the holder no chance to release the folder, so the next open works only if a
    // dead holder's claim is taken over.
    first.kill('SIGKILL');
    // The signal is only sent by `kill`; until the exit is seen, the holder may still be alive and
    // rightly refuse the open.
    await exited(first);
    const database = await openDatabase({ dataDir: folder });
    await database.close();
  }, 60_000);

  it('refuses a second opener in the same process, and is free again once closed', async () => {
    const folder = path.join(scratch, 'same');
    const database = await openDatabase({ dataDir: folder });
    try {
      await expect(openDatabase({ dataDir: folder })).rejects.toThrow(`pid ${process.pid}`);
    } finally {
      await database.close();
    }
    expect(readdirSync(folder)).not.toContain(LOCK_FILE);
    await (await openDatabase({ dataDir: folder })).close();
  });

  it('keeps the folder and its files to their owner, an existing open folder included', async () => {
    const folder = path.join(scratch, 'modes');
    mkdirSync(folder, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process's umask; `chmodSync` sets exactly
    // 755.
    chmodSync(folder, 0o755);
    writeFileSync(path.join(folder, 'left-over'), 'x', { mode: 0o666 });
    const database = await openDatabase({ dataDir: folder });
    await database.migrate();
    await database.close();
    const modes = new Set<string>();
    const walk = (at: string) => {
      for (const entry of readdirSync(at, { withFileTypes: true })) {
        const full = path.join(at, entry.name);
        // Keeps a kind letter and the permission bits in octal, such as 'd700', so that a whole
        // tree shrinks to its distinct modes.
        modes.add(`${entry.isDirectory() ? 'd' : 'f'}${(statSync(full).mode & 0o777).toString(8)}`);
        if (entry.isDirectory()) walk(full);
      }
    };
    walk(folder);
    // The walk records only what lies inside the folder, so the folder itself is checked
    // separately.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // Exact equality means one entry with any other mode fails the test.
    expect([...modes].sort()).toEqual(['d700', 'f600']);
  });

  it.each([
    ['a file', () => path.join(scratch, 'a-file'), 'is not a folder'],
    ['a folder this user may not create', () => '/sys/velunta-data', 'is not writable by this user'],
  ])('that is %s is refused in one line saying so', (_case, folder, why) => {
    writeFileSync(path.join(scratch, 'a-file'), '');
    // Given an error object, `toThrow` compares the message, so the whole sentence has to match.
    expect(() => takeDataFolder(folder())).toThrow(
      new DataFolderError(
        `The data folder ${folder()} ${why}; set VELUNTA_DATA to a folder this server may write.`,
      ),
    );
  });

  it('stops the server at start with that one line and no stack', () => {
    const file = path.join(scratch, 'not-a-folder');
    writeFileSync(file, '');
    // The empty `DATABASE_URL` overrides one inherited from the shell and counts as unset, so the
    // server goes for the data folder.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      env: { ...process.env, VELUNTA_DATA: file, DATABASE_URL: '', PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    // Comparing all of stderr, not just a part, is what rules out a stack trace.
    expect(result.stderr.trim()).toBe(
      `The data folder ${file} is not a folder; set VELUNTA_DATA to a folder this server may write.`,
    );
  });
});
