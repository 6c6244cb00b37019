/*
 * Tests the search service directly on a database, without HTTP. A proxy around the database
 * counts statements or makes them fail, which shows when a result is reused. The other suites
 * compare product counts for Chinese keywords and check that both ways of finding the option lists
 * agree. The fixture is shared, so a test that changes products makes a database of its own.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Tx } from '../../../db/client.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { type CatalogueFixture, insertCatalogueFixture } from '../catalogue.fixture.ts';
import { products } from '../catalogue.tables.ts';
import { createSearchService } from './search.service.ts';

let database: Database;
let fx: CatalogueFixture;
beforeAll(async () => {
  database = await createTestDatabase();
  fx = await insertCatalogueFixture(database.db);
});
afterAll(() => database.close());

/**
 * The database, with `before` run ahead of every statement it runs: a plain one (`execute`) or a
 * prepared one (`prepare(...).execute`), whichever builder leads to it.
 */
function watched(db: Tx, before: () => void) {
  // Wraps the objects that methods return as well, so a chain such as select, from, prepare stays
  // watched to its end.
  const wrap = <T extends object>(target: T, prepared: boolean): T =>
    new Proxy(target, {
      get(inner, key, receiver) {
        const value = Reflect.get(inner, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Fires on the database's own execute or on that of an object prepare returned, not on
          // other builders. It comes before the real call, so a throw in it keeps the statement
          // from running.
          if (key === 'execute' && (prepared || inner === db)) before();
          const out = value.apply(inner, args);
          // Promises are handed out bare, because their methods fail when called on a proxy.
          return out && typeof out === 'object' && !(out instanceof Promise)
            ? wrap(out, key === 'prepare')
            : out;
        };
      },
    });
  return wrap(db, false);
}

/** The database, counting the statements run through it. */
function counted(db: Tx) {
  const counter = { statements: 0 };
  return { db: watched(db, () => (counter.statements += 1)), counter };
}

describe('the reuse of filtered searches', () => {
  it('computes a search once for its time, however many ask for it at once', async () => {
    const { db, counter } = counted(database.db);
    const search = createSearchService({ db, searchCacheMs: 60_000 });
    const filters = { typeId: fx.categories.showers };
    const results = await Promise.all(Array.from({ length: 5 }, () => search.filteredSearch(filters, 1, 10)));
    expect(counter.statements).toBe(1);
    // Identity, not equality: the five calls share one found search, which parses its result once
    // and keeps it.
    expect(results.every((result) => result === results[0])).toBe(true);
    // The same search with its values in another order, and a new page of it.
    await search.filteredSearch({ ...filters, valueIds: [] }, 1, 10);
    // Missing values and an empty list both become [] in the key, so this finds the kept result.
    expect(counter.statements).toBe(1);
    await search.filteredSearch(filters, 2, 10);
    // The page is part of the key, so page 2 needs a statement of its own.
    expect(counter.statements).toBe(2);
  });

  it('computes every search afresh without a reuse time', async () => {
    const { db, counter } = counted(database.db);
    const search = createSearchService({ db, searchCacheMs: 0 });
    const before = await search.filteredSearch({ typeId: fx.categories.showers }, 1, 10);
    const after = await search.filteredSearch({ typeId: fx.categories.showers }, 1, 10);
    expect(counter.statements).toBe(2);
    expect(after).toEqual(before);
    // Without a cache each call parses a new object, equal in content but not the same one.
    expect(after).not.toBe(before);
  });

  it('keeps nothing of a search that failed', async () => {
    let fail = true;
    const db = watched(database.db, () => {
      if (fail) throw new Error('connection lost');
    });
    const search = createSearchService({ db, searchCacheMs: 60_000 });
    await expect(search.filteredSearch({}, 1, 10)).rejects.toThrow('connection lost');
    fail = false;
    // Without filters the total is that of all fixture products. A kept failure would reject here
    // again.
    expect((await search.filteredSearch({}, 1, 10)).pagecount).toBe(fx.mx.length + fx.hs.length);
  });
});

describe('keywords of Chinese words', () => {
  // Despite its name, pagecount is the number of matching products, not of pages. No reuse time is
  // given, so each call sees the current data.
  const total = async (db: Tx, keyword: string) =>
    (await createSearchService({ db }).filteredSearch({ keyword }, 1, 10)).pagecount;

  it.each([
    ['静音', 25],
    ['花洒', 3],
    // A pair across two words of a name, and a longer word whose every pair must be there.
    ['温花', 1],
    ['手持花洒', 1],
    ['手持静音', 0],
    // Pairs with a space are not kept: the text itself decides.
    ['牌 花', 3],
    ['花 洒', 0],
    ['mx-10静', 0],
  ])('finds %s in %i products', async (keyword, expected) => {
    expect(await total(database.db, keyword)).toBe(expected);
  });

  it('follows a renamed product', async () => {
    const own = await createTestDatabase();
    try {
      const mine = await insertCatalogueFixture(own.db);
      const [first] = mine.mx;
      await own.db
        .update(products)
        .set({ pnName: '节水马桶', productName: '甲牌 节水马桶' })
        .where(eq(products.id, first as number));
      expect(await total(own.db, '节水')).toBe(1);
      // The renamed product was one of the 25 that matched, which leaves 24.
      expect(await total(own.db, '静音')).toBe(24);
    } finally {
      await own.close();
    }
  });
});

describe('the option lists', () => {
  // Grouped over the matches for a few of them, probed through the indexes for many: the same lists.
  it.each([
    ['no filter', () => ({})],
    ['a category', () => ({ typeId: fx.categories.toilets })],
    ['a category without products', () => ({ typeId: fx.categories.sinks })],
    ['a sale channel', () => ({ channelId: fx.channels.projects })],
    ['a feature value', () => ({ valueIds: [fx.values.copper] })],
    ['a keyword and a price range', () => ({ keyword: 'mx', minPrice: '100', maxPrice: '5000' })],
    ['a Chinese word', () => ({ keyword: '马桶' })],
  ])('are the same whichever way they are found: %s', async (_name, filters) => {
    const grouped = createSearchService({ db: database.db, groupAtMost: 1_000_000_000 });
    // No count is at or below -1, so even an empty match is probed; with 0 it would still be
    // grouped. The billion above has the opposite effect.
    const probed = createSearchService({ db: database.db, groupAtMost: -1 });
    const expected = await grouped.filteredSearch(filters(), 2, 5);
    expect(await probed.filteredSearch(filters(), 2, 5)).toEqual(expected);
    // Two empty lists would be equal too, so a search with matches must also offer some types. The
    // category without products skips this.
    if (expected.pagecount > 0) expect(expected.typeList.length).toBeGreaterThan(0);
  });
});
