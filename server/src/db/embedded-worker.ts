// The embedded database's own thread: it owns the PGlite instance and answers the main thread's
// calls (`embedded-thread.ts`). An open transaction is a session here, fed the calls of its id in
// order until its end; PGlite's own lock keeps every other call waiting meanwhile, as it would on
// one thread.
import { parentPort, workerData } from 'node:worker_threads';
import type { PGlite, QueryOptions, Transaction } from '@electric-sql/pglite';
import { openEmbedded } from './embedded.ts';
import { Statements } from './embedded-statements.ts';
import { type Call, type Reply, type Started, toWire, type WireOptions } from './embedded-thread.ts';

type Statement = Extract<Call, { op: 'query' | 'exec' }>;
type End = Extract<Call, { op: 'end' }>;

if (!parentPort) throw new Error('embedded-worker.ts runs as a worker thread only.');
const port = parentPort;

const keepText = (value: string) => value;

function queryOptions(wire: WireOptions): QueryOptions {
  const options: QueryOptions = {};
  if (wire.rowMode) options.rowMode = wire.rowMode;
  if (wire.paramTypes) options.paramTypes = wire.paramTypes;
  if (wire.textTypes) options.parsers = Object.fromEntries(wire.textTypes.map((type) => [type, keepText]));
  return options;
}

const reply = (message: Reply) => port.postMessage(message);

let statements: Statements;

async function run(on: PGlite | Transaction, call: Statement): Promise<void> {
  try {
    if (call.op === 'query') {
      const value = await statements.query(on, call.sql, call.params, queryOptions(call.options));
      if ('data' in value) {
        // The reply's bytes move to the main thread rather than being copied there.
        port.postMessage({ id: call.id, rows: value } satisfies Reply, [value.data.buffer]);
        return;
      }
      reply({ id: call.id, value });
    } else {
      const value = await on.exec(call.sql, queryOptions(call.options));
      statements.forgetAll();
      reply({ id: call.id, value });
    }
  } catch (error) {
    reply({ id: call.id, error: toWire(error) });
  }
}

/** The calls of one open transaction, taken in the order they were sent. */
class Session {
  readonly #queue: (Statement | End)[] = [];
  #wake: (() => void) | undefined;

  push(call: Statement | End): void {
    this.#queue.push(call);
    this.#wake?.();
  }

  async next(): Promise<Statement | End> {
    for (;;) {
      const call = this.#queue.shift();
      if (call) return call;
      await new Promise<void>((wake) => {
        this.#wake = wake;
      });
      this.#wake = undefined;
    }
  }
}

/** Thrown out of PGlite's transaction to make it roll back. */
class RollBack {}

const sessions = new Map<number, Session>();

function begin(db: PGlite, id: number): void {
  const session = new Session();
  sessions.set(id, session);
  let end: End | undefined;
  db.transaction(async (tx) => {
    reply({ id, value: id });
    for (;;) {
      const call = await session.next();
      if (call.op === 'end') {
        end = call;
        if (!call.commit) throw new RollBack();
        return;
      }
      await run(tx, call);
    }
  }).then(
    () => {
      sessions.delete(id);
      if (end) reply({ id: end.id, value: undefined });
    },
    (error: unknown) => {
      sessions.delete(id);
      const to = end?.id ?? id;
      reply(error instanceof RollBack ? { id: to, value: undefined } : { id: to, error: toWire(error) });
    },
  );
}

function serve(db: PGlite): void {
  port.on('message', (call: Call) => {
    switch (call.op) {
      case 'query':
      case 'exec': {
        if (call.tx === undefined) {
          void run(db, call);
          return;
        }
        const session = sessions.get(call.tx);
        if (session) session.push(call);
        else reply({ id: call.id, error: toWire(new Error('Transaction is closed')) });
        return;
      }
      case 'begin':
        begin(db, call.id);
        return;
      case 'end': {
        const session = sessions.get(call.tx);
        if (session) session.push(call);
        else reply({ id: call.id, error: toWire(new Error('Transaction is closed')) });
        return;
      }
      case 'close':
        db.close().then(
          () => reply({ id: call.id, value: undefined }),
          (error: unknown) => reply({ id: call.id, error: toWire(error) }),
        );
        return;
    }
  });
}

const { dataDir } = workerData as { dataDir?: string };
openEmbedded(dataDir).then(
  (db) => {
    statements = new Statements(db);
    serve(db);
    port.postMessage({ ready: true } satisfies Started);
  },
  (error: unknown) => {
    port.postMessage({ ready: false, error: toWire(error) } satisfies Started);
    port.close();
  },
);
