// Named prepared statements for the embedded database, kept per SQL text. PGlite's own `query`
// parses, describes and plans every statement afresh and passes through the engine six times; the
// server sends the same few texts over and over (Drizzle's prepared reads, the builder's shapes),
// so each text is parsed once and every later run is one pass: bind, execute, sync. A run that goes
// well gives the engine's reply bytes as they are, for the main thread to read (`embedded-rows.ts`);
// any other reply is read here by PGlite's own parser. Either way the rows are shaped by PGlite's
// own result parsing, so they are the ones its `query` gives.
import {
  messages as backend,
  type PGlite,
  parse,
  protocol,
  type QueryOptions,
  type Results,
  type Transaction,
} from '@electric-sql/pglite';
import { onlyPlainMessages, ownBytes, type WireField, type WireRows } from './embedded-rows.ts';

const { serialize } = protocol;
type Message = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

/** How many texts stay prepared; the least recently used one is closed beyond it. */
const KEPT = 200;

/** Plain reads and writes are kept. */
const CACHEABLE = /^[\s(]*(select|insert|update|delete|with|values)\b/i;
/** Statements that cannot change what a kept one returns; any other (DDL above all) drops them all. */
const HARMLESS = /^\s*(set|show|reset|savepoint|release|rollback|begin|start|commit|end|lock|explain)\b/i;

interface Prepared {
  name: string;
  paramTypes: number[];
  rows: Message | undefined;
  fields: WireField[];
}

function joined(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

export class Statements {
  readonly #db: PGlite;
  readonly #kept = new Map<string, Prepared>();
  /** Statements dropped from the cache, closed on the next run outside a transaction. */
  #unused: string[] = [];
  #next = 0;

  constructor(db: PGlite) {
    this.#db = db;
  }

  /**
   * Runs one statement on `on` (the database, or the transaction its caller holds) as PGlite's
   * `query` would; a kept statement that runs well answers its rows in the wire format.
   */
  async query(
    on: PGlite | Transaction,
    sql: string,
    params: unknown[],
    options: QueryOptions,
  ): Promise<Results | WireRows> {
    const inTransaction = on !== this.#db;
    if (!CACHEABLE.test(sql) || options.paramTypes) {
      try {
        return await on.query(sql, params, options);
      } finally {
        // A statement of another kind may alter the tables the kept ones read.
        if (!HARMLESS.test(sql)) this.forgetAll();
      }
    }
    // In a transaction its holder has PGlite's transaction lock already; the engine's lock is taken
    // either way, as PGlite's `query` does.
    const run = () => this.#db.runExclusive(() => this.#run(sql, params, options, inTransaction));
    return inTransaction ? run() : this.#db._runExclusiveTransaction(run);
  }

  /** Drops every kept statement: for a caller that runs other statements itself. */
  forgetAll(): void {
    for (const statement of this.#kept.values()) this.#unused.push(statement.name);
    this.#kept.clear();
  }

  async #run(
    sql: string,
    params: unknown[],
    options: QueryOptions,
    inTransaction: boolean,
  ): Promise<Results | WireRows> {
    const db = this.#db;
    const before: Uint8Array[] = [];
    // Closing needs no transaction, and in a failed one it would fail.
    if (!inTransaction && this.#unused.length > 0) {
      for (const name of this.#unused) before.push(serialize.close({ type: 'S', name }));
      this.#unused = [];
    }
    let statement = this.#kept.get(sql);
    if (statement) {
      this.#kept.delete(sql);
      this.#kept.set(sql, statement);
    } else {
      const name = `velunta_${this.#next++}`;
      let described: Message[];
      try {
        described = await db.execProtocolStream(
          joined([
            ...before.splice(0),
            serialize.parse({ name, text: sql }),
            serialize.describe({ type: 'S', name }),
            serialize.sync(),
          ]),
          { syncToFs: false },
        );
      } catch (error) {
        throw withQuery(error, sql, params);
      }
      const rows = described.find((message) => message.name === 'rowDescription');
      statement = {
        name,
        paramTypes: parse.parseDescribeStatementResults(described),
        rows,
        fields: rows
          ? (rows as backend.RowDescriptionMessage).fields.map(({ name, dataTypeID }) => ({
              name,
              dataTypeID,
            }))
          : [],
      };
      this.#kept.set(sql, statement);
      if (this.#kept.size > KEPT) {
        const [oldest] = this.#kept;
        if (oldest) {
          this.#kept.delete(oldest[0]);
          this.#unused.push(oldest[1].name);
        }
      }
    }
    const types = statement.paramTypes;
    const values = params.map((param, i) => {
      if (param === null || param === undefined) return null;
      const serializer = db.serializers[types[i] as number];
      return serializer ? serializer(param) : String(param);
    });
    // The reply's chunks are views into the engine's memory, valid only until the next one.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    try {
      await db.execProtocolRawStream(
        joined([
          ...before,
          serialize.bind({ statement: statement.name, values: values as (string | null)[] }),
          serialize.execute({}),
          serialize.sync(),
        ]),
        { syncToFs: false, onRawData: (chunk) => chunks.push(chunk.slice()) },
      );
    } catch (error) {
      throw withQuery(error, sql, params);
    }
    if (!inTransaction) await db.syncToFs();
    const data = ownBytes(chunks);
    if (onlyPlainMessages(data)) return { fields: statement.fields, data };
    const messages: Message[] = [];
    new protocol.Parser().parse(data, (message) => messages.push(message));
    // The first error is the statement's, as PGlite's `query` throws it.
    const error = messages.find((message) => message instanceof backend.DatabaseError);
    if (error) throw withQuery(error, sql, params);
    const replies = statement.rows ? [statement.rows, ...messages] : messages;
    return parse.parseResults(replies, db.parsers, options)[0] as Results;
  }
}

/** The failed statement and its values on the error, as PGlite's `query` puts them there. */
function withQuery(error: unknown, sql: string, params: unknown[]): unknown {
  if (error && typeof error === 'object') Object.assign(error, { query: sql, params });
  return error;
}
