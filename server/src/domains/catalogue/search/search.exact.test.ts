// The counted and the scanned search must answer exactly what a plain query over every product
// answers, and the counts must follow every write of the catalogue.

import type { FeatureOption, GridProduct } from '@velunta/contract';
import { and, eq, type SQL, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, selectRows, type Tx } from '../../../db/client.ts';
import { seedDatabase } from '../../../db/seed/index.ts';
import { TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue.fixture.ts';
import { containing, gridColumns } from '../catalogue.records.ts';
import { productChannels, productFeatureValues, products } from '../catalogue.tables.ts';
import type { Filters } from './search.queries.ts';
import type { FilteredResult } from './search.records.ts';
import { createSearchService } from './search.service.ts';
import { BLOCK_BITS } from './search.tables.ts';

/**
 * The number of ids in one block. Block n holds the ids from n × BLOCK to (n + 1) × BLOCK − 1,
 * which is what the integer division `p.id / BLOCK` in the recount relies on.
 */
const BLOCK = 2 ** BLOCK_BITS;

let database: Database;
/**
 * Set in `beforeAll`, so nothing may read it while the tests are still being declared.
 */
let fx: CatalogueFixture;

/**
 * Products beyond the fixture's, with ids spread over several blocks (some blocks empty, one run
 * across a block's end), in both brands and two categories, named with words that share pairs.
 */
async function insertSpreadProducts(db: Tx, fixture: CatalogueFixture, firstBlock = 0): Promise<number[]> {
  // Quotes, a backslash and a tab, which JSON writes escaped.
  const names = ['静音花洒', '节水马桶', '静音节水马桶', 'Ab静音', '花洒%套装', '恒温_花洒', '静音"花洒\\\t'];
  // Collects the ids over all the runs; a product's index in it is the `n` that decides its
  // category, brand, channels and value.
  const ids: number[] = [];
  // Each pair is a first id and a count, 18 products in all. The first run takes BLOCK − 3 to
  // BLOCK + 2, three ids on either side of a block's end; block 2 gets none; the last run starts
  // exactly on a block's first id.
  const runs = [
    [BLOCK - 3, 6],
    [3 * BLOCK + 5, 4],
    [3 * BLOCK + 900, 3],
    [6 * BLOCK, 5],
  ] as const;
  for (const [first, count] of runs) {
    // The identity counter is moved so that the insert below gets the wanted ids without naming
    // them. PostgreSQL takes no bound parameters in `alter table`, hence the raw text, which is
    // made of numbers only.
    await db.execute(
      sql.raw(`alter table products alter column id restart with ${firstBlock * BLOCK + first}`),
    );
    const rows = await db
      .insert(products)
      .values(
        Array.from({ length: count }, (_, i) => {
          // Goes on counting from the earlier runs: the second run starts at n = 6. Names repeat
          // every seven products, brands alternate, and every third product is a shower.
          const n = ids.length + i;
          const name = names[n % names.length] as string;
          return {
            typeId: n % 3 === 0 ? fixture.categories.showers : fixture.categories.toilets,
            brandCode: n % 2 === 0 ? 'B1' : 'B2',
            productCode: `S${n}`,
            childPartNumber: `S${n}-01`,
            modelCode: `SP-${200 + n}`,
            pnName: name,
            productName: `${n % 2 === 0 ? '甲牌' : '乙牌'} ${name}`,
            price: String(50 + 37 * n),
            dimensions: [],
            packageData: [],
          };
        }),
      )
      .returning({ id: products.id });
    ids.push(...rows.map((row) => row.id));
  }
  // Even products are sold through retail and every fifth through projects: n = 0 and 10 have both
  // channels, n = 5 and 15 only projects, and n = 1 none.
  await db
    .insert(productChannels)
    .values(
      ids.flatMap((productId, n) => [
        ...(n % 2 === 0 ? [{ productId, channelId: fixture.channels.retail }] : []),
        ...(n % 5 === 0 ? [{ productId, channelId: fixture.channels.projects }] : []),
      ]),
    );
  // One product in four carries no value at all (n = 3, 7, …); n = 0, 4, … are copper and the
  // others black.
  await db
    .insert(productFeatureValues)
    .values(
      ids.flatMap((productId, n) =>
        n % 4 === 3
          ? []
          : [{ productId, valueId: n % 4 === 0 ? fixture.values.copper : fixture.values.black }],
      ),
    );
  // In the order of `n`, which the counts test relies on when it picks products by index.
  return ids;
}

// One database serves all the search comparisons, which only read it. The tests of the counts
// write, so each of them creates its own.
beforeAll(async () => {
  database = await createTestDatabase();
  fx = await insertCatalogueFixture(database.db);
  // Comes after the fixture, whose categories, channels and values these products refer to.
  await insertSpreadProducts(database.db, fx);
}, 60_000);
afterAll(() => database.close());

/**
 * One row of the `values` list in `reference`; the names match the quoted aliases of its SQL. The
 * rows also carry `fpos` and `vpos`, which serve the ordering only and are dropped by
 * `groupFeatures`.
 */
interface FeatureValueRow {
  FeatureValueId: number;
  FeatureValueName: string;
  FeatureId: number;
  FeatureName: string;
}

/** Feature values in their order, grouped under their features. */
function groupFeatures(values: readonly FeatureValueRow[]): FeatureOption[] {
  const featureList: FeatureOption[] = [];
  for (const value of values) {
    // Only the last group is compared, so the values must arrive sorted by feature; a feature
    // whose values were scattered would be listed more than once.
    let feature = featureList.at(-1);
    // On the first value there is no group yet, so `undefined` differs from the id and a group is
    // opened.
    if (feature?.FeatureId !== value.FeatureId) {
      feature = { FeatureName: value.FeatureName, FeatureId: value.FeatureId, FeatureValue: [] };
      featureList.push(feature);
    }
    feature.FeatureValue.push({
      FeatureValueId: value.FeatureValueId,
      FeatureValueName: value.FeatureValueName,
      FeatureId: value.FeatureId,
    });
  }
  return featureList;
}

/** The option lists carry their `position` only for ordering. */
const withoutPosition = <T>(text: string): T[] =>
  (JSON.parse(text) as Record<string, unknown>[]).map(({ position: _, ...row }) => row as T);

/** The reply as a plain query over every product gives it: like for keywords, grouping every match. */
async function reference(db: Tx, filters: Filters, page: number, rows: number): Promise<FilteredResult> {
  // Keeps the `where` valid when there is no filter: the join then gives just `true`.
  const conditions: SQL[] = [sql`true`];
  if (filters.typeId !== undefined) conditions.push(sql`p.type_id = ${filters.typeId}`);
  // An empty text counts as no filter here and for the keyword, while the ids and prices are left
  // out only when `undefined`.
  if (filters.brandCode) conditions.push(sql`p.brand_code = ${filters.brandCode}`);
  if (filters.channelId !== undefined)
    conditions.push(
      sql`p.id in (select product_id from product_channels where channel_id = ${filters.channelId})`,
    );
  if (filters.keyword) conditions.push(sql`p.search_text like lower(${containing(filters.keyword)})`);
  // Prices come as text and are cast, so that they compare as numbers and not letter by letter;
  // both bounds are inclusive.
  if (filters.minPrice !== undefined) conditions.push(sql`p.price >= ${filters.minPrice}::numeric`);
  if (filters.maxPrice !== undefined) conditions.push(sql`p.price <= ${filters.maxPrice}::numeric`);
  // Each value adds a condition of its own, so a product has to carry all of them, not just one.
  for (const valueId of filters.valueIds ?? [])
    conditions.push(sql`p.id in (select product_id from product_feature_values where value_id = ${valueId})`);
  const where = sql.join(conditions, sql` and `);
  // `m` holds every match. The total and the option lists are taken from all of it, and only the
  // grid is cut to the page: page 3 of 10 rows skips 20. `json_agg` gives null over no rows, so
  // `coalesce` turns an empty list into '[]'.
  const [row] = await selectRows<{
    total: number;
    prolist: string;
    types: string;
    brands: string;
    channels: string;
    values: string;
  }>(
    db,
    sql`with m as (select p.* from products p where ${where})
        select (select count(*)::int from m) as total,
          (select coalesce(json_agg(g order by g."ProductPNId"), '[]')::text from (
             select ${gridColumns} from m p order by p.id limit ${rows} offset ${(page - 1) * rows}) g) as prolist,
          (select coalesce(json_agg(o order by o.position, o."TypeId"), '[]')::text from (
             select c.id as "TypeId", c.name as "TypeName", c.position from categories c
             where c.id in (select type_id from m)) o) as types,
          (select coalesce(json_agg(o order by o.position), '[]')::text from (
             select b.code as "OrganizeCode", b.name as "OrganizeName", b.position from brands b
             where b.code in (select brand_code from m)) o) as brands,
          (select coalesce(json_agg(o order by o.position), '[]')::text from (
             select s.id as "SaleChannelId", s.name as "SaleChannelName", s.position from sale_channels s
             where s.id in (select channel_id from product_channels where product_id in (select id from m))) o) as channels,
          (select coalesce(json_agg(o order by o.fpos, o."FeatureId", o.vpos, o."FeatureValueId"), '[]')::text from (
             select fv.id as "FeatureValueId", fv.name as "FeatureValueName", f.id as "FeatureId",
                    f.name as "FeatureName", f.position as fpos, fv.position as vpos
             from feature_values fv join features f on f.id = fv.feature_id
             where fv.id in (select value_id from product_feature_values where product_id in (select id from m))) o) as values`,
  );
  // A select without a `from` gives exactly one row, so this mainly narrows the type.
  if (!row) throw new Error('the plain query gave no row');
  // The order of these keys matters: the test also compares the reply's text with `JSON.stringify`
  // of this object, byte for byte. `pagecount` is the number of matching products, not of pages.
  return {
    prolist: JSON.parse(row.prolist) as GridProduct[],
    pagecount: row.total,
    typeList: withoutPosition(row.types),
    organizeList: withoutPosition(row.brands),
    saleChannelList: withoutPosition(row.channels),
    paramList: [],
    ofeatureList: { featureList: groupFeatures(JSON.parse(row.values) as FeatureValueRow[]) },
  };
}

/**
 * Covers no keyword, a pair of characters, longer texts, a text found nowhere ('无此'), both letter
 * cases, and '%' and '_', which `like` would read as wildcards if they were not escaped. '牌 花'
 * runs across the space in names such as '甲牌 花洒%套装'.
 */
const KEYWORDS = [
  '',
  '静音',
  '马桶',
  '花洒',
  '音马',
  '无此',
  '静音马桶1',
  '手持花洒',
  '静音节水',
  '牌 花',
  'ab静',
  'AB静音',
  'mx',
  'MX-10',
  'sp-2',
  'zzq',
  '%',
  '_花',
  '花洒%',
];

/**
 * The filters are functions because `it.each` reads this table while the tests are declared,
 * before `beforeAll` has set `fx`; a plain object would fail on `fx.categories`.
 */
const SHAPES: [string, () => Filters][] = [
  ['no filter', () => ({})],
  ['a category', () => ({ typeId: fx.categories.toilets })],
  ['a category without products', () => ({ typeId: fx.categories.sinks })],
  ['a brand', () => ({ brandCode: 'B2' })],
  ['a category and a brand', () => ({ typeId: fx.categories.showers, brandCode: 'B1' })],
  ['a sale channel', () => ({ channelId: fx.channels.projects })],
  ['a feature value', () => ({ valueIds: [fx.values.copper] })],
  // Past the values a prepared statement takes, the values go into the statement itself.
  [
    'several feature values',
    () => ({ valueIds: [fx.values.copper, fx.values.black, fx.values.white, fx.values.ceramic] }),
  ],
  ['a price range', () => ({ minPrice: '150', maxPrice: '400' })],
];

describe('every search answers what a plain query over every product answers', () => {
  // Whatever path a search takes: the counts with the block skip from the first offset on, the
  // counts as served, scanning with grouped option lists, and scanning with probed ones.
  const services = () => [
    createSearchService({ db: database.db, skipBlocksFrom: 0 }),
    createSearchService({ db: database.db }),
    createSearchService({ db: database.db, groupAtMost: -1 }),
  ];

  it.each(SHAPES)(
    '%s, with every keyword and page',
    async (_name, shape) => {
      // The same services for every page, so that a statement kept for one page size serves no other.
      const kept = services();
      for (const keyword of KEYWORDS) {
        const filters = { ...shape(), keyword };
        // Only the total is used from this read; it does not depend on the page, and the pages
        // below are worked out from it.
        const expected = await reference(database.db, filters, 1, 100_000);
        // With 20 matches, page ceil(20 / 3) = 7 of 3 rows is the last and holds two, while page
        // floor(20 / 7) + 2 = 4 of 7 rows skips 21 and is past the end. With none, `Math.max`
        // keeps the page at 1.
        const total = expected.pagecount;
        // First and later pages, a page across a block's end, the last page, and pages past the end.
        const pages: [number, number][] = [
          [1, 10],
          [2, 5],
          [3, 10],
          [Math.max(1, Math.ceil(total / 3)), 3],
          [Math.max(1, Math.ceil(total / 4)), 4],
          [Math.max(1, Math.ceil(total / 7)), 7],
          [Math.floor(total / 7) + 2, 7],
          [1000, 10],
        ];
        for (const [page, rows] of pages) {
          // Read once for each page and compared with all three services, so they are also held
          // equal to each other.
          const wanted = await reference(database.db, filters, page, rows);
          for (const [i, service] of kept.entries()) {
            const found = await service.filteredReply(filters, page, rows);
            // Names the filters, the page and the service's index in `services()`, since one test
            // runs through hundreds of combinations.
            const label = `${JSON.stringify(filters)} page ${page}×${rows}, service ${i}`;
            expect(found.result, label).toEqual(wanted);
            // The reply's text is what sending the result writes, to the byte.
            expect(found.text, label).toBe(JSON.stringify({ status: 1, ...wanted }));
          }
        }
      }
    },
    120_000,
  );

  it('gives the text search the same total and page', async () => {
    const services = [
      createSearchService({ db: database.db, skipBlocksFrom: 0 }),
      createSearchService({ db: database.db }),
    ];
    // The service with `groupAtMost` is left out: that setting concerns option lists, and this
    // search returns only the products and the total.
    for (const keyword of KEYWORDS) {
      for (const [page, rows] of [
        [1, 10],
        [4, 6],
        [9, 5],
        [50, 10],
      ] as const) {
        // The keyword is the only filter, so the plain query's grid and count are directly
        // comparable; its option lists are ignored.
        const wanted = await reference(database.db, { keyword }, page, rows);
        for (const service of services) {
          expect(await service.searchByText(keyword, page, rows), `${keyword} ${page}×${rows}`).toEqual({
            list: wanted.prolist,
            total: wanted.pagecount,
          });
        }
      }
    }
  }, 60_000);
});

/** The counts as the triggers keep them, and as counting the catalogue afresh gives them. */
async function countsKeptAndRecounted(db: Tx) {
  // Cells that have dropped to zero are left out, because the recount groups existing rows and can
  // never give a zero. Both queries sort by the same five columns, so the lists can be compared
  // element by element.
  const kept = await selectRows<Record<string, unknown>>(
    db,
    sql`select bigram, kind, type_id, brand_code, option_id, products from search_counts
        where products <> 0 order by 1, 2, 3, 4, 5`,
  );
  // A product counts once for every pairing of its bigrams, plus the empty one, with its options,
  // plus 'all'. With 3 bigrams, 1 channel and 1 value that is 4 × 3 = 12 rows, and one 'block' row
  // more under the empty bigram. The empty bigram therefore counts products whatever their text.
  const recounted = await selectRows<Record<string, unknown>>(
    db,
    sql`select x.bigram, x.kind, x.type_id, x.brand_code, x.option_id, count(*)::int as products from (
          select k.bigram, o.kind, p.type_id, p.brand_code, o.option_id
          from products p
          cross join lateral (select '' as bigram union all
                              select b.bigram from product_bigrams b where b.product_id = p.id) k
          cross join lateral (select 'all' as kind, 0 as option_id union all
                              select 'channel', pc.channel_id from product_channels pc where pc.product_id = p.id
                              union all
                              select 'value', fv.value_id from product_feature_values fv where fv.product_id = p.id) o
          union all
          select '', 'block', p.type_id, p.brand_code, p.id / ${BLOCK} from products p
        ) x group by 1, 2, 3, 4, 5 order by 1, 2, 3, 4, 5`,
  );
  return { kept, recounted };
}

describe('the search counts', () => {
  it('follow every write of products, channels and values', async () => {
    // A database of its own, because the writes below would change what the search tests compare.
    const own = await createTestDatabase();
    try {
      const db = own.db;
      const mine = await insertCatalogueFixture(db);
      const spread = await insertSpreadProducts(db, mine);
      // Three of the fixture's products; most of the single writes below aim at one of them.
      const [a, b, c] = mine.mx as [number, number, number];
      // The writes run in this order on one database, each on what the earlier ones left. For
      // example, product `a` loses its retail channel first, and its projects row then moves to
      // `spread[1]`, which was given no channel and so cannot already hold that pair. A new write
      // has to fit the state at its place in the list.
      const writes: [string, () => Promise<unknown>][] = [
        ['seeded', async () => undefined],
        [
          'renamed',
          () =>
            db
              .update(products)
              .set({ pnName: '节水马桶', productName: '乙牌 节水' })
              .where(eq(products.id, a)),
        ],
        [
          'moved',
          () =>
            db
              .update(products)
              .set({ typeId: mine.categories.sinks, brandCode: 'B2' })
              .where(eq(products.id, b)),
        ],
        ['a price changed', () => db.update(products).set({ price: '1.00' }).where(eq(products.id, c))],
        [
          'several at once',
          () =>
            db.update(products).set({ brandCode: 'B1' }).where(eq(products.typeId, mine.categories.showers)),
        ],
        [
          'a channel added',
          () =>
            db
              .insert(productChannels)
              .values({ productId: c, channelId: mine.channels.projects })
              .onConflictDoNothing(),
        ],
        [
          'a channel taken away',
          () =>
            db
              .delete(productChannels)
              .where(
                and(eq(productChannels.productId, a), eq(productChannels.channelId, mine.channels.retail)),
              ),
        ],
        [
          'a channel moved',
          () =>
            db
              .update(productChannels)
              .set({ productId: spread[1] as number })
              .where(
                and(eq(productChannels.productId, a), eq(productChannels.channelId, mine.channels.projects)),
              ),
        ],
        [
          'a value changed',
          () =>
            db
              .update(productFeatureValues)
              .set({ valueId: mine.values.white })
              .where(
                and(
                  eq(productFeatureValues.productId, b),
                  eq(productFeatureValues.valueId, mine.values.black),
                ),
              ),
        ],
        [
          'a value taken away',
          () => db.delete(productFeatureValues).where(eq(productFeatureValues.productId, c)),
        ],
        ['a product deleted', () => db.delete(products).where(eq(products.id, spread[0] as number))],
        [
          'a product and its options in one transaction',
          () =>
            db.transaction(async (tx) => {
              // Four statements touch the same product before the commit, the last one renaming it
              // after its channel and value exist, so the counts of those options must follow the
              // new name as well.
              const [row] = await tx
                .insert(products)
                .values({
                  typeId: mine.categories.sinks,
                  brandCode: 'B1',
                  productCode: 'T1',
                  childPartNumber: 'T1-01',
                  pnName: '静音水槽',
                  productName: '甲牌 静音水槽',
                  price: '10',
                  dimensions: [],
                  packageData: [],
                })
                .returning({ id: products.id });
              await tx
                .insert(productChannels)
                .values({ productId: row?.id as number, channelId: mine.channels.retail });
              await tx
                .insert(productFeatureValues)
                .values({ productId: row?.id as number, valueId: mine.values.white });
              await tx
                .update(products)
                .set({ pnName: '静音双槽' })
                .where(eq(products.id, row?.id as number));
            }),
        ],
        // What a bulk load does: write without counting, then count everything afresh.
        [
          'loaded in bulk',
          () =>
            db.transaction(async (tx) => {
              // Has to come before the writes it covers, and the recount after the last of them;
              // otherwise the counts would miss rows or hold some twice.
              await tx.execute(sql`select velunta_count_later()`);
              // Starting from block 10 puts the first id at 11 × BLOCK − 3, well past the earlier
              // call's last id, 6 × BLOCK + 4, so the ids cannot collide.
              await insertSpreadProducts(tx, mine, 10);
              // A removal within the bulk load, so that the recount must also drop what was
              // counted before and not only add.
              await tx.delete(products).where(eq(products.id, c));
              await tx.execute(sql`select velunta_recount_search()`);
            }),
        ],
        [
          'several products deleted',
          () => db.delete(products).where(eq(products.typeId, mine.categories.showers)),
        ],
        ['every channel truncated', () => db.execute(sql`truncate product_channels`)],
      ];
      // Compared after every write rather than once at the end, so that a failure names the first
      // write the counts did not follow.
      for (const [name, write] of writes) {
        await write();
        const { kept, recounted } = await countsKeptAndRecounted(db);
        expect(kept, name).toEqual(recounted);
      }
      // Emptied cells stay, with nothing in them; a search does not list their options.
      expect(
        (await createSearchService({ db }).filteredSearch({ typeId: mine.categories.showers }, 1, 10))
          .typeList,
      ).toEqual([]);
    } finally {
      // In `finally`, so that the database is closed even when an expectation fails.
      await own.close();
    }
  }, 60_000);

  it('are worked out by the demo seed in its transaction', async () => {
    const own = await createTestDatabase();
    try {
      // The seed is called with nothing after it, so the first comparison shows that it leaves the
      // counts complete by itself.
      await seedDatabase(own.db, { password: 'demo-password', passwordCost: TEST_COST });
      const { kept, recounted } = await countsKeptAndRecounted(own.db);
      // Two empty lists would be equal too; this makes sure that the seed did produce counts to
      // compare.
      expect(kept.length).toBeGreaterThan(1000);
      expect(kept).toEqual(recounted);
      // Writers after the seed are counted again.
      await own.db.update(products).set({ pnName: '静音测试' }).where(eq(products.id, 1));
      // Had the counting stayed switched off after the seed, the kept counts would still be those
      // of the product's old name and differ from the recount.
      const after = await countsKeptAndRecounted(own.db);
      expect(after.kept).toEqual(after.recounted);
    } finally {
      await own.close();
    }
  }, 60_000);
});
