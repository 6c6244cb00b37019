// JSON text written by the database, byte for byte as `JSON.stringify` writes the same values in the
// server: a hot read sends its reply as the statement gives it, with no row objects in between.
// PostgreSQL's own JSON builders space their output (`{"a" : 1}`) and write numerics with their scale
// (`12.50`), so the text is put together here from values that print alike on both sides: texts,
// integers and booleans through `to_json`, and numerics only where their digits are the ones a double
// prints. Where that cannot be told, the piece is null, and so is everything built around it: the
// read then answers from its rows instead.
import { type SQL, sql } from 'drizzle-orm';

/** A constant as an SQL text literal; only our own keys and fixed texts come here. */
function literal(text: string): SQL {
  if (!/^[\w" :,{}[\]-]*$/.test(text)) throw new Error(`not a plain JSON fragment: ${text}`);
  return sql.raw(`'${text}'`);
}

/** A text, an integer or a boolean (SQL null for JSON null) as JSON. */
export const jsonValue = (value: SQL | SQL.Aliased | unknown): SQL<string> =>
  sql`coalesce(to_json(${value})::text, 'null')`;

/**
 * A numeric as JSON the way `JSON.stringify(Number(text))` writes it: its digits without trailing
 * zeros, when it has at most 15 significant digits (which a double keeps exactly and prints as they
 * are) and is not small enough for an exponent; otherwise null.
 */
export const jsonNumber = (value: SQL): SQL<string | null> => {
  const n = sql`(${value})`;
  const text = sql`trim_scale(${n})::text`;
  const digits = sql`length(replace(ltrim(${text}, '-0.'), '.', ''))`;
  return sql`case when ${digits} <= 15 and (${n} = 0 or abs(${n}) >= 0.000001) then ${text} end`;
};

/**
 * A numeric's digits without trailing zeros: what `jsonNumberText` writes from. Work it out once where
 * the text is used in several places (a column of a subquery the planner cannot fold away).
 */
export const numberText = (value: SQL): SQL<string | null> => sql`trim_scale(${value})::text`;

/**
 * `jsonNumber` of a numeric given as its `numberText`: the text itself where a double prints the same
 * digits (at most 15 significant digits, and not small enough for an exponent); otherwise null.
 */
export const jsonNumberText = (text: SQL): SQL<string | null> =>
  sql`case when length(replace(ltrim(${text}, '-0.'), '.', '')) <= 15
    and left(ltrim(${text}, '-'), 8) <> '0.000000' then ${text} end`;

/** The members of a JSON object, `"a":1,"b":2`, without its braces; null when any field is. */
export function jsonMembers(fields: Readonly<Record<string, SQL>>): SQL<string | null> {
  const parts: SQL[] = [];
  let separator = '';
  for (const [key, value] of Object.entries(fields)) {
    parts.push(literal(`${separator}${JSON.stringify(key)}:`), value);
    separator = ',';
  }
  if (parts.length === 0) return sql`''`;
  return sql`(${sql.join(parts, sql` || `)})`;
}

/** A JSON object of `fields` in their order; null when any field is. */
export function jsonObject(fields: Readonly<Record<string, SQL>>): SQL<string | null> {
  return sql`('{' || ${jsonMembers(fields)} || '}')`;
}

/**
 * A JSON array of the `element` column of `rows` (a subquery) in the order `orderBy` of its columns,
 * `[]` for no rows, put into `around` with the number of rows; null when any element is null.
 */
export function jsonArray(
  rows: SQL,
  element: string,
  orderBy: SQL,
  around: (array: SQL, count: SQL) => SQL = (array) => array,
): SQL<string | null> {
  const e = sql.identifier(element);
  const array = sql`'[' || coalesce(string_agg(${e}, ',' order by ${orderBy}), '') || ']'`;
  return sql`(select case when count(*) = count(${e}) then ${around(array, sql`count(*)`)} end
    from (${rows}) as json_elements)`;
}

/** Pieces of JSON text joined: `jsonText('{"total":', count, '}')`; null when any piece is. */
export function jsonText(...pieces: (string | SQL)[]): SQL<string | null> {
  return sql`(${sql.join(
    pieces.map((piece) => (typeof piece === 'string' ? literal(piece) : piece)),
    sql` || `,
  )})`;
}
