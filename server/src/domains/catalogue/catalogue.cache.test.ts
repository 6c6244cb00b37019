/*
 * Checks reuse, expiry, eviction and the switched-off cache, using a hand-set clock and a counter
 * as the computed value.
 */
import { describe, expect, it } from 'vitest';
import { createResultCache } from './catalogue.cache.ts';

describe('the result cache', () => {
  it('reuses a result for its time, then computes it again; with no time it always computes', async () => {
    let clock = 0;
    let computed = 0;
    const compute = async () => ++computed;
    const cache = createResultCache<number>({ ttlMs: 1000, max: 2, now: () => clock });
    expect([await cache.get('a', compute), await cache.get('a', compute)]).toEqual([1, 1]);
    clock = 1000;
    expect(await cache.get('a', compute)).toBe(2);
    // Past its size the oldest entry goes.
    await cache.get('b', compute);
    await cache.get('c', compute);
    // The counter gave a = 1, then 2 after expiry, b = 3 and c = 4, which pushed a out; hence 5.
    expect(await cache.get('a', compute)).toBe(5);

    const off = createResultCache<number>({ ttlMs: 0, max: 2 });
    expect([await off.get('a', compute), await off.get('a', compute)]).toEqual([6, 7]);
  });
});
