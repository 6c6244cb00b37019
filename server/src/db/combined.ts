// A read that many requests make at the same moment (a page's opening read) goes to the database as
// one statement for all of them: their values as arrays, the read joined laterally to each row of the
// arrays, one result row per request in the order of its position. The server then makes one round
// trip (one write, one read on the socket) for the lot instead of one per request, and the database
// plans and starts one statement instead of many. Each request still gets exactly what its own
// statement would have given it; if the combined statement fails, each request is run on its own, so
// that whatever fails one of them fails only that one.
import { Column, is, Placeholder, SQL, Subquery } from 'drizzle-orm';
import pg from 'pg';
import type { Tx } from './client.ts';

/** The database type of a value the requests of a combined read differ in. */
export type CombinedType = 'text' | 'integer';

// biome-ignore lint/suspicious/noExplicitAny: a select of any shape
type Field = any;

/** What a combined read is built from: a select of one row or none, with placeholders for its values. */
export interface CombinableQuery<Row> {
  toSQL(): { sql: string; params: unknown[] };
  readonly _: { readonly selectedFields: Record<string, Field> };
  prepare(name: string): { execute(values?: Record<string, unknown>): Promise<Row[]> };
}

export interface CombinedRead<V, Row> {
  /** The row the read gives for `values`, or undefined for none. */
  execute(values: V): Promise<Row | undefined>;
}

export interface CombineOptions {
  /** Statements of this read in flight at once; the requests that come meanwhile wait and go together. */
  inFlight?: number;
  /** The most requests in one statement. */
  most?: number;
}

interface Waiting<V, Row> {
  values: V;
  resolve(row: Row | undefined): void;
  reject(error: unknown): void;
}

type Run = (name: string, text: string, values: unknown[]) => Promise<unknown[][]>;

/** Runs a statement on the driver under `db` with its rows as arrays; pg prepares it once per connection. */
function runnerOf(db: Tx): Run {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof pg.Pool) {
    return async (name, text, values) =>
      (await client.query<unknown[]>({ name, text, values, rowMode: 'array' })).rows;
  }
  const embedded = client as {
    query(text: string, values: unknown[], options: { rowMode: 'array' }): Promise<{ rows: unknown[][] }>;
  };
  return async (_name, text, values) => (await embedded.query(text, values, { rowMode: 'array' })).rows;
}

/** Turns a driver's value into the field's, as the query builder does. */
function decoderOf(field: Field): (value: unknown) => unknown {
  // The decoder of an expression is not in its declared type.
  const f: Field = field;
  const decoder = is(f, Column)
    ? f
    : is(f, SQL)
      ? (f as Field).decoder
      : is(f, Subquery)
        ? (f as Field)._.sql.decoder
        : f.sql.decoder;
  return (value) => (value === null ? null : decoder.mapFromDriverValue(value));
}

/**
 * The read `query` (one row or none for its values), combined for the requests waiting at the same
 * moment. `types` names every placeholder of the query with its database type.
 */
export function combinedRead<V extends Record<string, string | number>, Row>(
  db: Tx,
  name: string,
  query: CombinableQuery<Row>,
  types: { readonly [K in keyof V]: CombinedType },
  { inFlight = 4, most = 64 }: CombineOptions = {},
): CombinedRead<V, Row> {
  const alone = query.prepare(name);
  const run = runnerOf(db);
  const { sql: inner, params } = query.toSQL();
  const keys = Object.keys(types) as (keyof V & string)[];
  const fields = Object.entries(query._.selectedFields);
  for (const [key, field] of fields) {
    if (!(is(field, Column) || is(field, SQL) || is(field, SQL.Aliased) || is(field, Subquery)))
      throw new Error(`combined read ${name}: field ${key} is not a column or an expression`);
  }
  const decoders = fields.map(([, field]) => decoderOf(field));

  // The query's parameters: its placeholders become columns of the requests' rows, anything else
  // stays one parameter of the combined statement.
  const constants: unknown[] = [];
  const references = params.map((param) => {
    if (!is(param, Placeholder)) {
      constants.push(param);
      return `$${keys.length + constants.length}`;
    }
    const at = keys.indexOf(param.name as keyof V & string);
    if (at < 0) throw new Error(`combined read ${name}: no type for ${param.name}`);
    return `combined_request.v${at}`;
  });
  const lateral = inner.replace(/\$(\d+)\b/g, (_, n: string) => {
    const reference = references[Number(n) - 1];
    if (!reference) throw new Error(`combined read ${name}: no parameter $${n}`);
    return reference;
  });
  // The arrays come through a subquery, out of the planner's sight: its plan for one number of
  // requests is then its plan for any number, and the statement keeps one plan instead of being
  // planned again on every run.
  const arrays = keys.map((key, at) => `(select $${at + 1}::${types[key]}[])`).join(', ');
  const columns = keys.map((_, at) => `v${at}`).join(', ');
  const results = fields.map((_, at) => `c${at}`).join(', ');
  const text = `select combined_request.n, combined_row.* from unnest(${arrays}) with ordinality as combined_request(${columns}, n)
    left join lateral (select true, combined_inner.* from (${lateral}) as combined_inner) as combined_row(found, ${results}) on true`;
  const combinedName = `${name}_combined`;

  const toRow = (values: unknown[]): Row => {
    const row: Record<string, unknown> = {};
    fields.forEach(([key], at) => {
      row[key] = (decoders[at] as (value: unknown) => unknown)(values[at + 2]);
    });
    return row as Row;
  };

  const one = async (values: V): Promise<Row | undefined> => (await alone.execute(values))[0];

  const together = async (batch: Waiting<V, Row>[]): Promise<void> => {
    let rows: unknown[][];
    try {
      const arrayValues = keys.map((key) => batch.map((waiting) => waiting.values[key]));
      rows = await run(combinedName, text, [...arrayValues, ...constants]);
    } catch {
      // Each on its own: an error that is one request's fails that request alone.
      await Promise.all(batch.map((waiting) => one(waiting.values).then(waiting.resolve, waiting.reject)));
      return;
    }
    const found: (Row | undefined)[] = new Array(batch.length);
    const seen = new Set<number>();
    for (const values of rows) {
      const at = Number(values[0]) - 1;
      if (seen.has(at)) throw new Error(`combined read ${name}: two rows for one request`);
      seen.add(at);
      if (values[1] === true) found[at] = toRow(values);
    }
    batch.forEach((waiting, at) => {
      waiting.resolve(found[at]);
    });
  };

  let waiting: Waiting<V, Row>[] = [];
  let running = 0;
  let scheduled = false;

  const send = () => {
    scheduled = false;
    while (waiting.length > 0 && running < inFlight) {
      const batch = waiting.slice(0, most);
      waiting = waiting.slice(most);
      running++;
      const [first] = batch;
      const done =
        first && batch.length === 1 ? one(first.values).then(first.resolve, first.reject) : together(batch);
      done
        .catch((error: unknown) => {
          for (const w of batch) w.reject(error);
        })
        .finally(() => {
          running--;
          send();
        });
    }
  };

  return {
    execute: (values) =>
      new Promise<Row | undefined>((resolve, reject) => {
        waiting.push({ values, resolve, reject });
        // Every request that reaches this read in the same turn of the event loop goes together.
        if (!scheduled && running < inFlight) {
          scheduled = true;
          setImmediate(send);
        }
      }),
  };
}
