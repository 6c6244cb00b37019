// The searches' statements. Two ways to the same reply:
// - counted: a search narrowed at most by category, brand and a keyword that is one character pair
//   (or no keyword) reads its total and option lists from `search_counts`, and its page from an
//   index in id order — a deep page skips whole blocks of ids by their counts. Nothing here grows
//   with the number of matches.
// - scanned: any other search finds its matches and groups or probes them.
// A statement is built once per shape of search (which filters are given, which way it goes), with
// the request's values as placeholders: its name stands for that one text, and the database plans
// it once per connection.
import { type SQL, sql } from 'drizzle-orm';
import { containing, gridColumns } from '../catalogue.records.ts';
import { BLOCK_BITS } from './search.tables.ts';

export interface Filters {
  typeId?: number | undefined;
  keyword?: string | undefined;
  brandCode?: string | undefined;
  channelId?: number | undefined;
  /** Decimal texts. */
  minPrice?: string | undefined;
  maxPrice?: string | undefined;
  valueIds?: readonly number[] | undefined;
}

export interface Page {
  rows: number;
  offset: number;
  /** From this offset on a page of every product skips blocks by their counts. */
  skipBlocksFrom?: number;
}

/** Below a block's worth of products skipping through the index costs less than adding up blocks. */
export const SKIP_BLOCKS_FROM = 2 ** BLOCK_BITS;

/**
 * A search's statement: its name for one shape, the values of this request, and its text, built
 * only when asked for (a prepared one is built once per name).
 */
export interface Statement {
  name: string;
  query: () => SQL;
  values: Record<string, unknown>;
}

/**
 * Whether the text has a pair of neighbouring characters that `velunta_bigrams` keeps: one of them
 * non-ASCII, neither a space. JavaScript's spaces include the database's, so a pair found here is
 * always found there.
 */
export function hasBigram(text: string): boolean {
  const chars = [...text];
  for (let i = 0; i + 1 < chars.length; i++) {
    const pair = `${chars[i]}${chars[i + 1]}`;
    if ([...pair].some((c) => (c.codePointAt(0) as number) > 0x7f) && !/\s/.test(pair)) return true;
  }
  return false;
}

const caseless = (c: string) => c.toLowerCase() === c && c.toUpperCase() === c;

/**
 * The keyword as the one character pair it is, when matching it is the same as holding that pair:
 * two letters, digits, marks or symbols without case (so lower-casing leaves them alone), one of them
 * non-ASCII. Every other keyword is matched by its text.
 */
export function singlePair(keyword: string): string | undefined {
  const chars = [...keyword];
  if (chars.length !== 2 || !/^[\p{L}\p{N}\p{M}\p{P}\p{S}]{2}$/u.test(keyword)) return undefined;
  if (!chars.every(caseless) || !hasBigram(keyword)) return undefined;
  return keyword;
}

/** The key of `search_counts` that answers these filters, when they can be answered there. */
export function countedKey(filters: Filters): string | undefined {
  const { channelId, minPrice, maxPrice, valueIds, keyword } = filters;
  if (channelId !== undefined || minPrice !== undefined || maxPrice !== undefined) return undefined;
  if (valueIds && valueIds.length > 0) return undefined;
  return keyword ? singlePair(keyword) : '';
}

/** The database type of a filter's value. */
type ValueType = 'int' | 'text' | 'numeric';

/**
 * How a request's value goes into a statement: as a placeholder of a statement that is prepared
 * once per shape, as a placeholder the planner does not look into, or as the value itself.
 */
export type Bind = (name: string, actual: unknown, type?: ValueType) => SQL;
export const placeholders: Bind = (name) => sql`${sql.placeholder(name)}`;
export const inline: Bind = (_name, actual) => sql`${actual}`;
/**
 * A scanned search plans for any value of its shape, so that the database keeps one plan for every
 * run instead of planning each run anew for its values (a plan for the very value costs less on
 * paper, and planning a scanned search costs more than running it). The plan still takes the
 * indexes: the value is read once when the run starts.
 */
export const unseen: Bind = (name, _actual, type = 'text') =>
  sql`(select ${sql.placeholder(name)}::${sql.raw(type)})`;

/**
 * The values of the filters given, by the names their placeholders take, and the letters that name
 * the search's shape.
 */
function filterValues(filters: Filters) {
  const values: Record<string, unknown> = {};
  let shape = '';
  if (filters.typeId !== undefined) {
    values.typeId = filters.typeId;
    shape += 't';
  }
  if (filters.brandCode) {
    values.brandCode = filters.brandCode;
    shape += 'b';
  }
  if (filters.channelId !== undefined) {
    values.channelId = filters.channelId;
    shape += 'c';
  }
  if (filters.keyword) {
    if (hasBigram(filters.keyword)) {
      values.keyword = filters.keyword;
      shape += 'w';
    }
    values.pattern = containing(filters.keyword);
    shape += 'k';
  }
  if (filters.minPrice !== undefined) {
    values.minPrice = filters.minPrice;
    shape += 'l';
  }
  if (filters.maxPrice !== undefined) {
    values.maxPrice = filters.maxPrice;
    shape += 'h';
  }
  for (const [i, valueId] of [...new Set(filters.valueIds ?? [])].entries()) {
    values[`value${i}`] = valueId;
    shape += 'v';
  }
  return { values, shape };
}

/** The conditions on product `p` for the filters given, their values bound by `bind`. */
function matching(filters: Filters, bind: Bind): SQL {
  const { values } = filterValues(filters);
  const conditions: SQL[] = [sql`true`];
  if ('typeId' in values) conditions.push(sql`p.type_id = ${bind('typeId', values.typeId, 'int')}`);
  if ('brandCode' in values) conditions.push(sql`p.brand_code = ${bind('brandCode', values.brandCode)}`);
  if ('channelId' in values) {
    conditions.push(
      sql`exists (select 1 from product_channels pc where pc.product_id = p.id and pc.channel_id = ${bind('channelId', values.channelId, 'int')})`,
    );
  }
  // A keyword with non-ASCII pairs can only match products that hold its rarest pair, which the
  // counts name; the trigram index cannot serve two-character words. The like decides in every case.
  if ('keyword' in values) {
    conditions.push(
      sql`p.id in (select b.product_id from product_bigrams b where b.bigram = (
            select k.pair from velunta_bigrams(lower(${bind('keyword', values.keyword)})) k(pair)
            order by (select coalesce(sum(sc.products), 0) from search_counts sc
                      where sc.bigram = k.pair and sc.kind = 'all'), k.pair
            limit 1))`,
    );
  }
  if ('pattern' in values) conditions.push(sql`p.search_text like lower(${bind('pattern', values.pattern)})`);
  if ('minPrice' in values)
    conditions.push(sql`p.price >= ${bind('minPrice', values.minPrice, 'numeric')}::numeric`);
  if ('maxPrice' in values)
    conditions.push(sql`p.price <= ${bind('maxPrice', values.maxPrice, 'numeric')}::numeric`);
  for (const name of Object.keys(values).filter((key) => key.startsWith('value'))) {
    conditions.push(
      sql`exists (select 1 from product_feature_values fv where fv.product_id = p.id and fv.value_id = ${bind(name, values[name], 'int')})`,
    );
  }
  return sql.join(conditions, sql` and `);
}

/**
 * The grid records of the ids `ids` selects, as a JSON array in id order, written compactly (as
 * JSON.stringify writes it) so that it can go into a reply as it is.
 */
const gridOf = (ids: SQL) =>
  sql`(select '[' || coalesce(string_agg(row_to_json(g)::text, ',' order by g."ProductPNId"), '') || ']' from (
         select ${gridColumns} from products p where p.id in (${ids})) g)`;

/**
 * A JSON object of the fields, in their order, written as JSON.stringify writes it: whole numbers
 * as they are, texts quoted and escaped. Built as one expression of the row (the fields are never
 * null), not a query of its own for every row.
 */
function compactJson(fields: [name: string, value: SQL, kind: 'int' | 'text'][]): SQL {
  const parts = fields.map(([name, value, kind], i) => {
    const key = sql.raw(`'${i === 0 ? '{' : ','}"${name}":'`);
    return kind === 'int' ? sql`${key} || (${value})::text` : sql`${key} || to_json(${value})::text`;
  });
  return sql`(${sql.join(parts, sql` || `)} || '}')`;
}

/**
 * An option list as compact JSON: the records `j` of the rows of `head` that `found` keeps, in
 * `order`.
 */
const optionList = (order: SQL, head: SQL, found: SQL) =>
  sql`(select '[' || coalesce(string_agg(o.j, ',' order by ${order}), '') || ']' from (${head} ${found}) o)`;

const typeHead = sql`select ${compactJson([
  ['TypeId', sql`c.id`, 'int'],
  ['TypeName', sql`c.name`, 'text'],
])} as j,
                            c.id as "TypeId", c.position from categories c`;
const brandHead = sql`select ${compactJson([
  ['OrganizeCode', sql`b.code`, 'text'],
  ['OrganizeName', sql`b.name`, 'text'],
])} as j,
                             b.position from brands b`;
const channelHead = sql`select ${compactJson([
  ['SaleChannelId', sql`s.id`, 'int'],
  ['SaleChannelName', sql`s.name`, 'text'],
])} as j,
                               s.position from sale_channels s`;
const valueHead = sql`select ${compactJson([
  ['FeatureValueId', sql`fv.id`, 'int'],
  ['FeatureValueName', sql`fv.name`, 'text'],
  ['FeatureId', sql`f.id`, 'int'],
])} as j,
                             fv.id as "FeatureValueId", f.id as "FeatureId", f.name as "FeatureName",
                             f.position as fpos, fv.position as vpos
                      from feature_values fv join features f on f.id = fv.feature_id`;

/**
 * The reply's `ofeatureList` as compact JSON: the feature values of `valueHead` that `found`
 * keeps, in their order, under their features in theirs.
 */
const featureList = (found: SQL) =>
  sql`(select '{"featureList":[' || coalesce(string_agg(g.j, ',' order by g.fpos, g.fid), '') || ']}' from (
         select o.fpos, o."FeatureId" as fid,
                '{"FeatureName":' || to_json(o."FeatureName")::text || ',"FeatureId":' || o."FeatureId"
                || ',"FeatureValue":[' || string_agg(o.j, ',' order by o.vpos, o."FeatureValueId") || ']}' as j
         from (${valueHead} ${found}) o group by o.fpos, o."FeatureId", o."FeatureName") g)`;

const typeOrder = sql`o.position, o."TypeId"`;
/**
 * A page's size goes into the text itself, a number the planner can count on: with a placeholder
 * it plans for a tenth of the matches, and a prepared statement would then never find its plan
 * good enough to keep for every run.
 */
function pageSize(rows: number): SQL {
  if (!Number.isSafeInteger(rows) || rows < 1)
    throw new Error(`a page holds a positive number of rows, not ${rows}`);
  return sql.raw(String(rows));
}
/**
 * A page's start: out of the planner's sight when prepared, since a plan for the very start (the
 * first page above all) would always look cheaper than the kept one, planned for any start.
 */
const limits = (bind: Bind, { rows, offset }: Page) =>
  sql`limit ${pageSize(rows)} offset ${(bind === placeholders ? unseen : bind)('offset', offset, 'int')}`;

/**
 * How a counted search binds its character pair: out of the planner's sight when prepared, since
 * how many products hold the very pair would make every run's plan look cheaper than the kept one.
 */
const pairOf = (bind: Bind): Bind => (bind === placeholders ? unseen : bind);

/** The counts' rows of the search's cell: of its key, in its category and brand when given. */
function cellOf(filters: Filters, key: string, bind: Bind): SQL {
  return sql.join(
    [
      key === '' ? sql`sc.bigram = ''` : sql`sc.bigram = ${pairOf(bind)('pair', key)}`,
      ...(filters.typeId !== undefined ? [sql`sc.type_id = ${bind('typeId', filters.typeId)}`] : []),
      ...(filters.brandCode ? [sql`sc.brand_code = ${bind('brandCode', filters.brandCode)}`] : []),
    ],
    sql` and `,
  );
}

/** The counted search: total, page and option lists from the counts. */
function countedSearch(key: string, filters: Filters, page: Page, bind: Bind): Statement {
  const narrowed = { typeId: filters.typeId, brandCode: filters.brandCode };
  const skip = key === '' && page.offset >= (page.skipBlocksFrom ?? SKIP_BLOCKS_FROM);
  const { values, shape } = filterValues(narrowed);
  const query = () => {
    const where = matching(narrowed, bind);
    const cell = cellOf(filters, key, bind);
    const ids =
      key !== ''
        ? pairPage(where, key, page, bind)
        : skip
          ? blockPage(where, cell, page, bind)
          : sql`select p.id from products p where ${where} order by p.id ${limits(bind, page)}`;
    const present = (kind: string, column: SQL) =>
      sql`join (select ${column} as key from search_counts sc
                where ${cell} and sc.kind = ${sql.raw(`'${kind}'`)} and sc.products > 0
                group by ${column}) x on x.key`;
    // Over every category and brand a key has many cells for each option: each option looks for
    // one of them with products instead of all of them being grouped.
    const whole = filters.typeId === undefined && !filters.brandCode;
    const held = (kind: string, option: SQL) =>
      whole
        ? sql`where (select true from search_counts sc where ${cell} and sc.kind = ${sql.raw(`'${kind}'`)}
                     and sc.option_id = ${option} and sc.products > 0 limit 1)`
        : sql`${present(kind, sql`sc.option_id`)} = ${option}`;
    return sql`select
      (select coalesce(sum(sc.products), 0)::int from search_counts sc where ${cell} and sc.kind = 'all') as total,
      ${gridOf(ids)} as prolist,
      ${optionList(typeOrder, typeHead, sql`${present('all', sql`sc.type_id`)} = c.id`)} as types,
      ${optionList(sql`o.position`, brandHead, sql`${present('all', sql`sc.brand_code`)} = b.code`)} as brands,
      ${optionList(sql`o.position`, channelHead, held('channel', sql`s.id`))} as channels,
      ${featureList(held('value', sql`fv.id`))} as features`;
  };
  return {
    name: `search_counted_${key === '' ? 'all' : 'pair'}_${shape}${skip ? '_skip' : ''}_${page.rows}`,
    query,
    values: { ...values, ...(key === '' ? {} : { pair: key }), offset: page.offset },
  };
}

/**
 * The ids of a page of every product in the cell, starting in the block that holds its first
 * product, found by the blocks' counts, and skipping only within it.
 */
function blockPage(where: SQL, cell: SQL, { rows, offset }: Page, bind: Bind): SQL {
  return sql`select q.id from (
      select w.block << ${sql.raw(String(BLOCK_BITS))} as start,
             ${bind('offset', offset)}::bigint - (w.upto - w.n) as skip
      from (select b.block, b.n, sum(b.n) over (order by b.block) as upto
            from (select sc.option_id as block, sum(sc.products) as n from search_counts sc
                  where ${cell} and sc.kind = 'block' group by sc.option_id) b) w
      where w.upto > ${bind('offset', offset)}::bigint order by w.block limit 1
    ) at cross join lateral (
      select p.id from products p where ${where} and p.id >= at.start
      order by p.id limit ${pageSize(rows)} offset at.skip
    ) q`;
}

/** The ids of a page of the products that hold the pair, through its posting list. */
function pairPage(where: SQL, pair: string, page: Page, bind: Bind): SQL {
  return sql`select p.id from products p
      where ${where} and p.id in (select b.product_id from product_bigrams b where b.bigram = ${pairOf(bind)('pair', pair)})
      order by p.id ${limits(bind, page)}`;
}

/**
 * The scanned search: the matching ids once, then the page, the count and the option lists. An
 * option is listed when some matching product has it. Over a few matches that is found by grouping
 * them; over many, each option asks the indexes for one matching product of its own instead, which
 * answers at the first one found rather than after reading every match.
 */
function scannedSearch(filters: Filters, page: Page, groupAtMost: number, bind: Bind): Statement {
  const { values, shape } = filterValues(filters);
  const query = () => {
    const where = matching(filters, bind);
    const many = sql`(select n from counted) > ${bind('groupAtMost', groupAtMost, 'int')}`;
    const option = (list: (found: SQL) => SQL, grouped: SQL, probed: SQL) =>
      sql`case when ${many} then ${list(probed)} else ${list(grouped)} end`;
    const options = (order: SQL, head: SQL) => (found: SQL) => optionList(order, head, found);
    return sql`with m as materialized (
        select p.id, p.type_id, p.brand_code from products p where ${where}
      ), counted as (select count(*)::int as n from m)
      select
        (select n from counted) as total,
        ${gridOf(sql`select id from m order by id ${limits(bind, page)}`)} as prolist,
        ${option(
          options(typeOrder, typeHead),
          sql`join (select type_id from m group by type_id) x on x.type_id = c.id`,
          sql`where exists (select 1 from products p where p.type_id = c.id and ${where})`,
        )} as types,
        ${option(
          options(sql`o.position`, brandHead),
          sql`join (select brand_code from m group by brand_code) x on x.brand_code = b.code`,
          sql`where exists (select 1 from products p where p.brand_code = b.code and ${where})`,
        )} as brands,
        ${option(
          options(sql`o.position`, channelHead),
          sql`join (select pc.channel_id from product_channels pc join m on m.id = pc.product_id
                    group by pc.channel_id) x on x.channel_id = s.id`,
          sql`where exists (select 1 from product_channels pc join products p on p.id = pc.product_id
                            where pc.channel_id = s.id and ${where})`,
        )} as channels,
        ${option(
          featureList,
          sql`join (select x.value_id from product_feature_values x join m on m.id = x.product_id
                    group by x.value_id) y on y.value_id = fv.id`,
          sql`where exists (select 1 from product_feature_values x join products p on p.id = x.product_id
                            where x.value_id = fv.id and ${where})`,
        )} as features`;
  };
  return {
    name: `search_scanned_${shape}_${page.rows}`,
    query,
    values: { ...values, groupAtMost, offset: page.offset },
  };
}

/** Scanned searches with more feature values than this carry their values instead of being prepared. */
export const PREPARED_VALUES_AT_MOST = 3;
/**
 * The page size searches are prepared for, the one the app asks for; a statement is kept per
 * connection for each name, so other sizes carry their values and keep nothing.
 */
export const PREPARED_ROWS = 10;

/**
 * The filtered search's statement, prepared once per shape with the request's values as
 * placeholders. A counted one is the same plan for every value of its shape. A scanned one is
 * planned for any value of its shape; a search of many feature values, a shape seldom repeated,
 * carries its values instead.
 */
export function filteredStatement(
  filters: Filters,
  page: Page,
  groupAtMost: number,
): Statement & { prepared: boolean } {
  const key = countedKey(filters);
  const usual = page.rows === PREPARED_ROWS;
  if (key !== undefined)
    return { ...countedSearch(key, filters, page, usual ? placeholders : inline), prepared: usual };
  const prepared = usual && new Set(filters.valueIds ?? []).size <= PREPARED_VALUES_AT_MOST;
  return { ...scannedSearch(filters, page, groupAtMost, prepared ? unseen : inline), prepared };
}

/** The text search's total and page, counted where the counts answer it; the values inline. */
export function textStatement(keyword: string, page: Page): SQL {
  const key = countedKey({ keyword });
  if (key === undefined) {
    const where = matching({ keyword }, inline);
    return sql`select (select count(*)::int from products p where ${where}) as total,
        ${gridOf(sql`select p.id from products p where ${where} order by p.id ${limits(inline, page)}`)} as prolist`;
  }
  const cell = cellOf({}, key, inline);
  const ids =
    key !== ''
      ? pairPage(sql`true`, key, page, inline)
      : page.offset >= (page.skipBlocksFrom ?? SKIP_BLOCKS_FROM)
        ? blockPage(sql`true`, cell, page, inline)
        : sql`select p.id from products p order by p.id ${limits(inline, page)}`;
  return sql`select
      (select coalesce(sum(sc.products), 0)::int from search_counts sc where ${cell} and sc.kind = 'all') as total,
      ${gridOf(ids)} as prolist`;
}
