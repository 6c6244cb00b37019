/**
 * Matchers of the client's tests, registered for every test file. The server reads some request
 * bodies field by field in a fixed order, so a test of such a body checks the order of its keys.
 */
import { expect } from 'vitest';

interface KeyOrderMatchers<R = unknown> {
  /** The value is a record whose own keys are exactly these, in this order. */
  toHaveKeysInOrder(keys: readonly string[]): R;
}

declare module 'vitest' {
  // biome-ignore lint/suspicious/noExplicitAny: the declaration must match vitest's own
  interface Matchers<T = any> extends KeyOrderMatchers<T> {}
}

expect.extend({
  toHaveKeysInOrder(received: unknown, keys: readonly string[]) {
    const actual = typeof received === 'object' && received !== null ? Object.keys(received) : undefined;
    const pass = actual !== undefined && this.equals(actual, [...keys]);
    return {
      pass,
      message: () =>
        `expected the keys ${this.utils.printReceived(actual ?? received)} ${pass ? 'not ' : ''}to be ${this.utils.printExpected(keys)} in this order`,
      actual,
      expected: keys,
    };
  },
});
