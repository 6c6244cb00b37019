// The embedded database's folder: one server process at a time, readable by its owner only.
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/** A data folder that cannot be used, with a one-line text that says why and what to do. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

export const LOCK_FILE = 'velunta.lock';
/** A takeover of a stale lock that takes longer than this was left by a process that died in it. */
const TAKEOVER_STALE_MS = 10_000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Creates `file` holding this process's id; false when it exists already. */
function create(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, `${process.pid}\n`);
  } finally {
    closeSync(fd);
  }
  return true;
}

function removeIfHeldBy(file: string, pid: number | undefined): void {
  if (holderOf(file) === pid) unlinkSync(file);
}

function cannotUse(folder: string, error: unknown): DataFolderError {
  const code = (error as NodeJS.ErrnoException).code ?? 'error';
  const why =
    code === 'EACCES' || code === 'EPERM'
      ? 'is not writable by this user'
      : code === 'EROFS'
        ? 'is on a read-only file system'
        : code === 'ENOSPC'
          ? 'is on a full disk'
          : code === 'ENOTDIR' || code === 'EEXIST'
            ? 'is not a folder'
            : `cannot be used (${code})`;
  return new DataFolderError(
    `The data folder ${folder} ${why}; set VELUNTA_DATA to a folder this server may write.`,
  );
}

/**
 * Takes the data folder for this process: creates it readable by its owner only (and makes an
 * existing one so, its files included), then holds its lock file until `release` or the end of the
 * process. A lock left by a process that no longer runs is taken over; one whose process runs is
 * refused with a `DataFolderError` naming the folder and that process.
 */
export function takeDataFolder(folder: string): { release(): void } {
  const lock = path.join(folder, LOCK_FILE);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
    while (!create(lock)) {
      const holder = holderOf(lock);
      if (
        holder === undefined &&
        Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 2000
      ) {
        // Just created by a process that has not written its id yet.
        pause(50);
        continue;
      }
      if (holder !== undefined && (holder === process.pid || isAlive(holder))) {
        throw new DataFolderError(
          `The data folder ${folder} is in use by another Velunta process (pid ${holder}); stop it first, or give this server its own VELUNTA_DATA.`,
        );
      }
      // Only one process may replace a stale lock: the one that creates the takeover file.
      const takeover = `${lock}.takeover`;
      if (!create(takeover)) {
        const age = Date.now() - (statSync(takeover, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
        if (age > TAKEOVER_STALE_MS) removeIfHeldBy(takeover, holderOf(takeover));
        continue;
      }
      try {
        if (holderOf(lock) === holder) removeIfHeldBy(lock, holder);
      } finally {
        unlinkSync(takeover);
      }
    }
    restrict(folder);
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw cannotUse(folder, error);
  }

  const onExit = () => removeIfHeldBy(lock, process.pid);
  process.on('exit', onExit);
  return {
    release() {
      process.off('exit', onExit);
      try {
        onExit();
      } catch {
        // Gone already: nothing to release.
      }
    },
  };
}

/** Makes what the folder holds its owner's only: folders 0700, files 0600. */
export function restrict(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      chmodSync(at, 0o700);
      restrict(at);
    } else if (entry.isFile()) {
      chmodSync(at, 0o600);
    }
  }
}

/** True once the embedded database has been created in `folder`. */
export function holdsDatabase(folder: string): boolean {
  try {
    return statSync(path.join(folder, 'PG_VERSION')).isFile();
  } catch {
    return false;
  }
}
