// Two decisions of the same export quotation step at once. They prove something only on
// PostgreSQL, where the calls run on two connections at once; PGlite runs them one by one.
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { TEST_COST } from '../../test/build.ts';
import { createTestDatabase } from '../../test/database.ts';
import { approvalSteps } from '../approvals/flow/flow.tables.ts';
import { createUsersService } from '../users/users.service.ts';
import { idOf, quotationOf, quotationUsers, setUpQuotationWorld } from './quotations.fixture.ts';
import { createQuotationsService, type QuotationsService } from './quotations.service.ts';
import { quotations as quotationsTable } from './quotations.tables.ts';

/**
 * Without DATABASE_URL the racing tests are skipped and only the serial one at the end runs.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);
/**
 * Two calls may happen not to overlap in a given round, so each race is repeated on a fresh
 * quotation.
 */
const ROUNDS = 12;

let database: Database;
let service: QuotationsService;
/**
 * Filled in beforeAll, once the users have ids. C3001 is the fixture's one company staff member
 * and so approves node 1; S2001 looks after D1001 and so approves node 2.
 */
const callers: Record<string, Caller> = {};

beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of quotationUsers) await users.createUser(user);
  await setUpQuotationWorld(database.db);
  service = createQuotationsService({ db: database.db });
  for (const code of ['C3001', 'S2001']) {
    const role = quotationUsers.find((user) => user.userCode === code)?.role as string;
    callers[code] = { userId: await idOf(database.db, code), userCode: code, role };
  }
});
afterAll(() => database.close());

/**
 * Builds a new export quotation of D1001 at status 280 and submits it, which starts its flow. The
 * returned steps and status are functions that read the database at each call, so a test can
 * compare the state before and after a decision.
 */
async function submitted() {
  const quotation = await quotationOf(database.db, 'D1001', 'export', 280);
  const request = await service.submit(quotation.id);
  // Ordered by position, so index 0 is the company staff step and index 1 the dealer's staff step.
  const steps = () =>
    database.db
      .select()
      .from(approvalSteps)
      .where(eq(approvalSteps.requestId, request.id))
      .orderBy(asc(approvalSteps.position));
  const status = async () =>
    (await database.db.select().from(quotationsTable).where(eq(quotationsTable.id, quotation.id)))[0]
      ?.auditStatus;
  return { quotation, steps, status };
}

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it.each([
    [1, 1],
    [1, 2],
  ] as const)('node 1 decided with stat %s and %s at once: one decision', async (a, b) => {
    for (let round = 0; round < ROUNDS; round++) {
      const { quotation, steps, status } = await submitted();
      const [first] = await steps();
      // The remark repeats the stat as text, so the stored opinion later tells which of the two
      // calls won.
      const decide = (stat: 1 | 2) =>
        service.decide(callers.C3001 as Caller, {
          stepId: first?.id as number,
          quotationId: quotation.id,
          stat,
          remark: String(stat),
        });
      // One call is expected to fail. allSettled waits for both and keeps the failure as a result,
      // where Promise.all would throw while the other call might still be running.
      const results = await Promise.allSettled([decide(a), decide(b)]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const after = await steps();
      // Either call may win when the stats differ. If stat 1 wins, node 2 is waiting and the
      // quotation stays at 281; if stat 2 wins, node 2 is terminated and the quotation ends at
      // 283.
      const passed = after[0]?.opinion === '1';
      expect(after.map((s) => s.state)).toEqual(passed ? ['passed', 'waiting'] : ['rejected', 'terminated']);
      expect(await status()).toBe(passed ? 281 : 283);
    }
  });

  it('the last step passed twice at once passes the quotation once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { quotation, steps, status } = await submitted();
      const [first] = await steps();
      // Node 1 has to pass first, because decide finds only steps that have been received, and
      // node 2 is reached through this pass.
      await service.decide(callers.C3001 as Caller, {
        stepId: first?.id as number,
        quotationId: quotation.id,
        stat: 1,
        remark: '',
      });
      const [, last] = await steps();
      const decide = () =>
        service.decide(callers.S2001 as Caller, {
          stepId: last?.id as number,
          quotationId: quotation.id,
          stat: 1,
          remark: '',
        });
      const results = await Promise.allSettled([decide(), decide()]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect((await steps()).map((s) => s.state)).toEqual(['passed', 'passed']);
      // No node follows the second, so its pass moves the quotation on to 282.
      expect(await status()).toBe(282);
    }
  });
});

it('decides serially on any database: the second decision of a step is refused', async () => {
  const { quotation, steps } = await submitted();
  const [first] = await steps();
  const decide = () =>
    service.decide(callers.C3001 as Caller, {
      stepId: first?.id as number,
      quotationId: quotation.id,
      stat: 1,
      remark: '',
    });
  await decide();
  // The service's own lookup does not filter on the step's state and still finds the decided step,
  // so the refusal comes from the flow's decide.
  await expect(decide()).rejects.toThrow();
  // Node 2 is still waiting: the repeated pass did not carry over to the next step.
  expect((await steps()).map((s) => s.state)).toEqual(['passed', 'waiting']);
});
