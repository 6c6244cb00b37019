/*
 * Runs the two SQL builders for numerics as JSON, `jsonNumber` and `jsonNumberText` over
 * `numberText`, on a real database, and holds both to one expected text or null.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../test/database.ts';
import { type Database, selectRows } from './client.ts';
import { jsonNumber, jsonNumberText, numberText } from './json-text.ts';

let database: Database;
// No migrations are needed: the statement selects from no table.
beforeAll(async () => {
  database = await createTestDatabase({ migrate: false });
});
afterAll(() => database.close());

describe('a numeric written as JSON by the database', () => {
  // Each is the text `JSON.stringify(Number(text))` gives, or null where a double would not print
  // the numeric's own digits (or would print an exponent).
  it.each([
    ['0', '0'],
    ['0.00', '0'],
    ['-0.50', '-0.5'],
    ['12.3400', '12.34'],
    ['0.000001', '0.000001'],
    ['-0.0000010', '-0.000001'],
    ['0.0000009', null],
    ['123456789012345', '123456789012345'],
    ['1234567890123456', null],
    ['32915226670377.447033', null],
  ])('%s as %s', async (value, json) => {
    // The value travels as text, so its scale survives until the cast: `12.3400` reaches the
    // database with four decimals and must come back as `12.34`.
    const n = sql`${value}::numeric`;
    const [row] = await selectRows<{ once: string | null; text: string | null }>(
      database.db,
      sql`select ${jsonNumber(n)} as once, ${jsonNumberText(numberText(n))} as text`,
    );
    expect(row).toEqual({ once: json, text: json });
    // Ties the table's expected text to what JavaScript prints; null rows have no text to compare.
    if (json !== null) expect(json).toBe(JSON.stringify(Number(value)));
  });
});
