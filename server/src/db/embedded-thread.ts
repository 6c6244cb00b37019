// The embedded database on a thread of its own. PGlite runs every statement inside its WebAssembly
// engine on the thread that calls it, so on the server's main thread each query stops all HTTP work
// until it ends; in a worker thread the two overlap. This is the main thread's side: a client with
// the part of PGlite's interface that Drizzle's driver calls (`query`, `exec`, `transaction`), which
// sends each call to the worker (`embedded-worker.ts`) and resolves with its reply.
import { Worker } from 'node:worker_threads';
import { messages, type QueryOptions, type Results } from '@electric-sql/pglite';
import { resultsOf, type WireRows } from './embedded-rows.ts';

/** A call from the main thread; `id` is echoed in its reply (and names the transaction `begin` opens). */
export type Call =
  | { id: number; op: 'query'; tx?: number; sql: string; params: unknown[]; options: WireOptions }
  | { id: number; op: 'exec'; tx?: number; sql: string; options: WireOptions }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'close' };

/** Query options as they cross the thread: parsers cannot, so only the types kept as text do. */
export interface WireOptions {
  rowMode?: 'array' | 'object';
  textTypes?: number[];
  paramTypes?: number[];
}

export type Reply =
  { id: number; value: unknown } | { id: number; rows: WireRows } | { id: number; error: WireError };
export type Started = { ready: true } | { ready: false; error: WireError };

export interface WireError {
  name: string;
  message: string;
  stack?: string | undefined;
  /** PostgreSQL's fields of a database error (`code`, `constraint`, `detail`, ...). */
  fields?: Record<string, unknown>;
}

/** What a database error carries besides its text; services read `code` and `constraint`. */
const DATABASE_ERROR_FIELDS = [
  'severity',
  'code',
  'detail',
  'hint',
  'position',
  'internalPosition',
  'internalQuery',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'file',
  'line',
  'routine',
  'query',
  'params',
] as const;

export function toWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const wire: WireError = { name: error.name, message: error.message, stack: error.stack };
  if (error instanceof messages.DatabaseError) {
    const source = error as unknown as Record<string, unknown>;
    wire.fields = {};
    for (const field of DATABASE_ERROR_FIELDS) {
      if (source[field] !== undefined) wire.fields[field] = source[field];
    }
  }
  return wire;
}

/** The error as the embedded database would have thrown it on this thread. */
export function fromWire(wire: WireError): Error {
  if (wire.fields) {
    const error = new messages.DatabaseError(wire.message, 0, 'error');
    Object.assign(error, wire.fields);
    if (wire.stack) error.stack = wire.stack;
    return error;
  }
  const error = new Error(wire.message);
  error.name = wire.name;
  if (wire.stack) error.stack = wire.stack;
  return error;
}

const wired = new WeakMap<QueryOptions, WireOptions>();

/**
 * Drizzle asks for some types as the database's text (dates, numeric arrays) by giving parsers that
 * return their input; those cross as a list of type ids. Any other parser, a serializer, a blob or
 * a notice callback would silently do something else on the worker, so they are refused.
 */
function toWireOptions(options: QueryOptions | undefined): WireOptions {
  if (!options) return {};
  const known = wired.get(options);
  if (known) return known;
  if (options.serializers || options.blob || options.onNotice) {
    throw new Error('Serializers, blobs and notice callbacks cannot reach the embedded database thread.');
  }
  const wire: WireOptions = {};
  if (options.rowMode) wire.rowMode = options.rowMode;
  if (options.paramTypes) wire.paramTypes = options.paramTypes;
  if (options.parsers) {
    wire.textTypes = Object.entries(options.parsers).map(([type, parse]) => {
      const probe = '2026-01-01 00:00:00';
      if (parse(probe) !== probe) {
        throw new Error(`A parser for type ${type} cannot reach the embedded database thread.`);
      }
      return Number(type);
    });
  }
  wired.set(options, wire);
  return wire;
}

/** The part of a PGlite transaction that Drizzle's driver calls. */
export interface ThreadTransaction {
  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>>;
  exec(sql: string, options?: QueryOptions): Promise<Results[]>;
  rollback(): Promise<void>;
  readonly closed: boolean;
}

type Pending = {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The query's own options, for reading rows that come in the wire format. */
  options?: QueryOptions | undefined;
};

// Set by the server's build to the bundled worker's file; from the sources it is undefined.
declare const VELUNTA_EMBEDDED_WORKER: string | undefined;

/** The worker's code: the bundled file, or from the sources through the TypeScript loader. */
function newWorker(dataDir: string | undefined): Worker {
  const options = { workerData: { dataDir } };
  if (typeof VELUNTA_EMBEDDED_WORKER === 'string') return new Worker(VELUNTA_EMBEDDED_WORKER, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./embedded-worker.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
  return new Worker(code, { ...options, eval: true });
}

export class EmbeddedThread {
  readonly worker: Worker;
  #next = 1;
  readonly #pending = new Map<number, Pending>();
  #failure: Error | undefined;
  #closing = false;
  readonly #onLost: (error: Error) => void;

  private constructor(worker: Worker, onLost: (error: Error) => void) {
    this.worker = worker;
    this.#onLost = onLost;
    worker.on('message', (reply: Reply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#settled(reply.id);
      if ('error' in reply) pending.reject(fromWire(reply.error));
      else if ('rows' in reply) {
        try {
          pending.resolve(resultsOf(reply.rows, pending.options));
        } catch (error) {
          // A value that a parser cannot read fails its query, as it would on the database's thread.
          pending.reject(error as Error);
        }
      } else pending.resolve(reply.value);
    });
    worker.on('error', (error) => this.#lose(error));
    worker.on('exit', (code) => this.#lose(new Error(`its thread exited with code ${code}`)));
  }

  /**
   * Starts the worker thread on `dataDir` (in memory when omitted) and resolves once its database
   * is ready. `onLost` hears of a thread that ends unexpectedly; every call fails from then on.
   */
  static start(dataDir: string | undefined, onLost: (error: Error) => void): Promise<EmbeddedThread> {
    const worker = newWorker(dataDir);
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      const exited = (code: number) =>
        reject(new Error(`The embedded database did not start (exit code ${code}).`));
      worker.once('error', failed);
      worker.once('exit', exited);
      worker.once('message', (started: Started) => {
        worker.off('error', failed);
        worker.off('exit', exited);
        if (started.ready) {
          const thread = new EmbeddedThread(worker, onLost);
          worker.unref();
          resolve(thread);
        } else {
          reject(fromWire(started.error));
          void worker.terminate();
        }
      });
    });
  }

  query<T>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<Results<T>> {
    return this.#query<T>(undefined, sql, params, options);
  }

  exec(sql: string, options?: QueryOptions): Promise<Results[]> {
    return this.#exec(undefined, sql, options);
  }

  /**
   * Runs `work` in one transaction held open on the worker: its queries go there by the
   * transaction's id, and other calls wait on the worker until it commits or rolls back.
   */
  async transaction<T>(work: (tx: ThreadTransaction) => Promise<T>): Promise<T> {
    const id = (await this.#call({ op: 'begin' })) as number;
    let closed = false;
    const end = (commit: boolean) => {
      closed = true;
      return this.#call({ op: 'end', tx: id, commit }) as Promise<void>;
    };
    const open = () => {
      if (closed) throw new Error('Transaction is closed');
    };
    const tx: ThreadTransaction = {
      query: async <R>(sql: string, params: unknown[] = [], options?: QueryOptions) => {
        open();
        return this.#query<R>(id, sql, params, options);
      },
      exec: async (sql: string, options?: QueryOptions) => {
        open();
        return this.#exec(id, sql, options);
      },
      rollback: async () => {
        open();
        await end(false);
      },
      get closed() {
        return closed;
      },
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      // The work's own error is what the caller needs; a failed rollback (a lost thread) adds nothing.
      if (!closed) await end(false).catch(() => undefined);
      throw error;
    }
    if (!closed) await end(true);
    return result;
  }

  /** Closes the database and ends its thread; calls made afterwards fail. */
  async close(): Promise<void> {
    if (this.#failure) return;
    const closed = this.#call({ op: 'close' });
    this.#closing = true;
    try {
      await closed;
    } finally {
      // The database is closed (or could not be): nothing is left for the thread to do.
      await this.worker.terminate();
    }
  }

  #query<T>(tx: number | undefined, sql: string, params: unknown[], options?: QueryOptions) {
    const call = { op: 'query', sql, params, options: toWireOptions(options) } as const;
    return this.#call(tx === undefined ? call : { ...call, tx }, options) as Promise<Results<T>>;
  }

  #exec(tx: number | undefined, sql: string, options?: QueryOptions) {
    const call = { op: 'exec', sql, options: toWireOptions(options) } as const;
    return this.#call(tx === undefined ? call : { ...call, tx }) as Promise<Results[]>;
  }

  #call(call: DistributiveOmit<Call, 'id'>, options?: QueryOptions): Promise<unknown> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      try {
        this.worker.postMessage({ ...call, id });
      } catch (error) {
        // A value that cannot be copied to the thread (a function, a class with private state).
        reject(error as Error);
        return;
      }
      // While calls are out the thread keeps the process alive, as any pending I/O would.
      if (this.#pending.size === 0) this.worker.ref();
      this.#pending.set(id, { resolve, reject, options });
    });
  }

  #settled(id: number) {
    this.#pending.delete(id);
    if (this.#pending.size === 0) this.worker.unref();
  }

  #lose(cause: Error) {
    if (this.#failure) return;
    const expected = this.#closing;
    this.#failure = expected
      ? new Error('The embedded database is closed.')
      : new Error(`The embedded database stopped: ${cause.message}`, { cause });
    for (const pending of this.#pending.values()) pending.reject(this.#failure);
    this.#pending.clear();
    if (!expected) this.#onLost(this.#failure);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
