/*
 * Runs the search service against a test database to check that trimming one user's history keeps
 * the newest texts and leaves another user's row alone.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../../db/client.ts';
import { fixtureUsers, TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { createUsersService } from '../../users/users.service.ts';
import { searchHistory } from '../catalogue.tables.ts';
import { createSearchService, MAX_HISTORY } from './search.service.ts';

let database: Database;
beforeAll(async () => {
  database = await createTestDatabase();
});
// When setup fails, `database` is still undefined, and the optional call avoids a second error.
afterAll(() => database?.close());

it(`keeps the ${MAX_HISTORY} newest searches of a user and drops the older ones`, async () => {
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  const [one, other] = [
    await users.createUser(fixtureUsers[0] as (typeof fixtureUsers)[number]),
    await users.createUser(fixtureUsers[1] as (typeof fixtureUsers)[number]),
  ];
  const catalogue = createSearchService({ db: database.db });
  // Recorded before all the others, so a trim that ignored the user would delete this row first.
  await catalogue.recordSearch(other.id, 'kept');
  // Awaited one at a time so that the order is fixed. With a limit of 50 this writes text-0 to
  // text-59.
  for (let i = 0; i < MAX_HISTORY + 10; i++) await catalogue.recordSearch(one.id, `text-${i}`);
  // Searching an old text again keeps it as the newest.
  await catalogue.recordSearch(one.id, 'text-59');

  const history = await catalogue.history(one.id);
  expect(history).toHaveLength(MAX_HISTORY);
  expect(history[0]?.H_Name).toBe('text-59');
  // A second row for the repeated text-59 would have pushed text-10 out.
  expect(history.at(-1)?.H_Name).toBe('text-10');
  expect(await database.db.$count(searchHistory, eq(searchHistory.userId, other.id))).toBe(1);
});
