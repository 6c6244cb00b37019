// PostgreSQL asks for a table's size, by seeking to the end of its file, every time it scans the
// table; a read of the product page scans a dozen small tables. On a data folder each such seek is a
// file status call through Node, about a sixth of the database thread's time for that read. The
// engine is the only writer of its folder while it runs (the folder is taken by one process), so its
// files change size only through the calls below: the sizes are remembered until anything in the
// folder is written, truncated, created, renamed or removed, and then asked afresh.
import type { PGlite } from '@electric-sql/pglite';

type Operation = (this: unknown, ...args: never[]) => unknown;
type Operations = Record<string, Operation | undefined>;

interface Stream {
  node: { mode: number };
}

interface FileSystemModule {
  NODEFS?: { stream_ops?: Operations; node_ops?: Operations };
  FS?: { isFile?(mode: number): boolean };
}

/** The calls that can change a file's size, or which file a name stands for. */
const STREAM_CHANGES = ['write', 'setattr', 'open', 'msync', 'allocate'];
const NODE_CHANGES = ['setattr', 'mknod', 'rename', 'unlink', 'rmdir', 'symlink'];
const SEEK_END = 2;

const patched = new WeakSet<object>();

/**
 * Remembers the sizes of the data folder's files between changes. Says whether it could: a PGlite
 * whose file system is not the one expected keeps asking every time.
 */
export function rememberFileSizes(db: PGlite): boolean {
  const mod = (db as unknown as { Module?: FileSystemModule }).Module;
  const streams = mod?.NODEFS?.stream_ops;
  const nodes = mod?.NODEFS?.node_ops;
  const isFile = mod?.FS?.isFile?.bind(mod.FS);
  const seek = streams?.llseek as
    | ((this: unknown, stream: Stream, offset: number, whence: number) => number)
    | undefined;
  if (!streams || !nodes || !isFile || !seek) return false;
  if (patched.has(streams)) return true;
  if (!['write', 'setattr', 'open'].every((name) => typeof streams[name] === 'function')) return false;
  if (!['setattr', 'rename', 'unlink'].every((name) => typeof nodes[name] === 'function')) return false;

  /** Counts the changes: a size is good while no change came after it was asked. */
  let generation = 0;
  const sizes = new WeakMap<object, { generation: number; size: number }>();

  const counted = (operations: Operations, names: string[]) => {
    for (const name of names) {
      const original = operations[name];
      if (typeof original !== 'function') continue;
      operations[name] = function (this: unknown, ...args: never[]) {
        generation++;
        try {
          return original.apply(this, args);
        } finally {
          // A call that failed halfway may still have changed the file.
          generation++;
        }
      };
    }
  };
  counted(streams, STREAM_CHANGES);
  counted(nodes, NODE_CHANGES);

  streams.llseek = function (this: unknown, stream: Stream, offset: number, whence: number) {
    if (whence !== SEEK_END || !isFile(stream.node.mode)) return seek.call(this, stream, offset, whence);
    let known = sizes.get(stream.node);
    if (!known || known.generation !== generation) {
      known = { generation, size: seek.call(this, stream, 0, SEEK_END) };
      sizes.set(stream.node, known);
    }
    const position = known.size + offset;
    // A position before the start fails as the file system fails it.
    return position < 0 ? seek.call(this, stream, offset, whence) : position;
  } as Operation;
  patched.add(streams);
  return true;
}
