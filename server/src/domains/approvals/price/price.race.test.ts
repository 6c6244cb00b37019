// Decisions racing each other and a withdrawal. They prove something only on PostgreSQL, where the
// two calls run on two connections at once; PGlite has one connection and runs them one by one.
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../db/client.ts';
import { TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { orderLines, orders } from '../../orders/orders.tables.ts';
import { createUsersService } from '../../users/users.service.ts';
import { createFlowService, type FlowDefinition } from '../flow/flow.service.ts';
import { approvalSteps } from '../flow/flow.tables.ts';
import { idOf, priceRequest, priceUsers, setUpPriceWorld } from './price.fixture.ts';
import { priceFlow } from './price.flow.ts';

/**
 * Gates only the racing tests; the serial test at the end of the file runs on either database.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);
/**
 * Each race is repeated on a fresh order, because one round may happen to run in a harmless order.
 */
const ROUNDS = 12;

let database: Database;
// The price flow, counting how often its last-pass effect ran (in transactions that committed or not).
let effects = 0;
/**
 * A copy of the price flow, so the imported definition itself stays unchanged and its review,
 * carry and locking hooks still apply.
 */
const counted: FlowDefinition = {
  ...priceFlow,
  onPassed: async (tx, request, last) => {
    effects += 1;
    await priceFlow.onPassed(tx, request, last);
  },
};

// The users come first, since setting up the price world resolves their ids by code.
beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of priceUsers) await users.createUser(user);
  await setUpPriceWorld(database.db);
});
afterAll(() => database.close());

async function stepsOf(requestId: number) {
  return database.db
    .select()
    .from(approvalSteps)
    .where(eq(approvalSteps.requestId, requestId))
    .orderBy(asc(approvalSteps.position));
}

/**
 * The discount 0.4 is not below the 0.33 threshold, so the first step passes with a blank OA
 * number. It also differs from the 0.5 the dealer asks for, so lines found at 0.4 show that the
 * approver's figure was applied.
 */
const input = { opinion: '同意', disApply: '0.4', oaNumber: '' };

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it.each([
    ['pass', 'pass'],
    ['pass', 'reject'],
  ] as const)(
    'the same first step decided %s and %s at once: one decision, the next step reached once',
    async (a, b) => {
      const flow = createFlowService({ db: database.db, definitions: [counted] });
      for (let round = 0; round < ROUNDS; round++) {
        const { requestId } = await priceRequest(database.db, 'D1001', '0.5');
        const [first] = await stepsOf(requestId);
        // The decision's own name is stored as the step's opinion, which lets the test find out
        // afterwards which of the two calls won.
        const decide = (decision: 'pass' | 'reject') =>
          flow.decide({
            stepId: first?.id as number,
            approverId: first?.approverId as number,
            decision,
            opinion: decision,
            input,
          });
        const results = await Promise.allSettled([decide(a), decide(b)]);
        // Exactly one call may succeed; the other must fail rather than silently overwrite the
        // first.
        expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
        const steps = await stepsOf(requestId);
        const decided = steps[0]?.opinion as 'pass' | 'reject';
        // Either call may win, so the expectation follows the stored opinion: a pass opens the
        // second step, a reject terminates it. A mix such as rejected and waiting would mean both
        // decisions had taken effect.
        expect(steps.map((s) => s.state)).toEqual(
          decided === 'pass' ? ['passed', 'waiting'] : ['rejected', 'terminated'],
        );
      }
    },
  );

  it('the last step decided twice at once applies the discount once', async () => {
    const flow = createFlowService({ db: database.db, definitions: [counted] });
    const r2 = await idOf(database.db, 'R2001');
    for (let round = 0; round < ROUNDS; round++) {
      const { requestId } = await priceRequest(database.db, 'D1001', '0.5');
      const [first] = await stepsOf(requestId);
      // The staff member's pass is awaited first, so the race below concerns only the regional
      // manager's step.
      await flow.decide({
        stepId: first?.id as number,
        approverId: first?.approverId as number,
        decision: 'pass',
        opinion: '同意',
        input,
      });
      const [, last] = await stepsOf(requestId);
      // Clears the previous round's count just before the race; otherwise the second round would
      // read 2.
      effects = 0;
      const decide = () =>
        flow.decide({ stepId: last?.id as number, approverId: r2, decision: 'pass', opinion: '同意', input });
      const results = await Promise.allSettled([decide(), decide()]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect(effects).toBe(1);
    }
  });

  it('a decision racing a withdrawal ends decided or terminated, never both', async () => {
    const flow = createFlowService({ db: database.db, definitions: [counted] });
    const dealer = await idOf(database.db, 'D1001');
    const r2 = await idOf(database.db, 'R2001');
    for (let round = 0; round < ROUNDS; round++) {
      const { requestId, orderNo } = await priceRequest(database.db, 'D1001', '0.5');
      const [first] = await stepsOf(requestId);
      await flow.decide({
        stepId: first?.id as number,
        approverId: first?.approverId as number,
        decision: 'pass',
        opinion: '同意',
        input,
      });
      const [, last] = await stepsOf(requestId);
      // One side would apply the discount and the other end the request, so both must not go
      // through. The results keep the order of this array whichever call finishes first, so index
      // 0 is always the decision.
      const results = await Promise.allSettled([
        flow.decide({ stepId: last?.id as number, approverId: r2, decision: 'pass', opinion: '同意', input }),
        flow.terminate({ requestId, applicantId: dealer }),
      ]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const states = (await stepsOf(requestId)).map((s) => s.state);
      const [order] = await database.db.select().from(orders).where(eq(orders.orderNo, orderNo));
      // Distinct values collapse the order's three lines into one row when they agree. A discount
      // applied to only some of them would give two rows and fail the comparison below.
      const coefficients = await database.db
        .selectDistinct({ value: orderLines.approvedDiscount })
        .from(orderLines)
        .where(eq(orderLines.orderId, order?.id as number));
      if (results[0].status === 'fulfilled') {
        expect(states).toEqual(['passed', 'passed']);
        expect(coefficients).toEqual([{ value: '0.4000' }]);
      } else {
        // When the withdrawal wins, the first pass stays on record but the lines carry no approved
        // discount, as it is written only on the last pass.
        expect(states).toEqual(['passed', 'terminated']);
        expect(coefficients).toEqual([{ value: null }]);
      }
      // Holds for both outcomes: applying the discount and terminating the request each clear the
      // pending mark that was set when the request was created.
      expect(order?.appStatus).toBe('');
    }
  });
});

// Awaiting the first decision fixes the order, so this check needs no second connection. The
// refused call must also leave the steps as they were: the first passed, the second still waiting.
it('decides serially on any database: the second decision of a step is refused', async () => {
  const flow = createFlowService({ db: database.db, definitions: [counted] });
  const { requestId } = await priceRequest(database.db, 'D1001', '0.5');
  const [first] = await stepsOf(requestId);
  const decide = () =>
    flow.decide({
      stepId: first?.id as number,
      approverId: first?.approverId as number,
      decision: 'pass',
      opinion: '同意',
      input,
    });
  await decide();
  await expect(decide()).rejects.toThrow();
  expect((await stepsOf(requestId)).map((s) => s.state)).toEqual(['passed', 'waiting']);
});
