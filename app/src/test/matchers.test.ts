/*
 * Checks `toHaveKeysInOrder` both ways: the exact key list passes, while swapped, unlisted or
 * absent keys, null and a string fail.
 */
import { describe, expect, it } from 'vitest';

describe('key order matcher', () => {
  it.each([
    [{ a: 1, b: 2 }, ['a', 'b'], true],
    [{ b: 2, a: 1 }, ['a', 'b'], false],
    [{ a: 1, b: 2 }, ['a'], false],
    [{ a: 1 }, ['a', 'b'], false],
    [null, [], false],
    ['ab', [], false],
  ])('%j has the keys %j in order: %s', (value, keys, pass) => {
    if (pass) expect(value).toHaveKeysInOrder(keys);
    else expect(value).not.toHaveKeysInOrder(keys);
  });
});
