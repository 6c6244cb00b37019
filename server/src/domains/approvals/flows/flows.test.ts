// The dealer flows end to end on the flow model: each kind's effect runs on the last pass only, a
// contract is marked on rejection, and (on PostgreSQL) two approvers deciding the same last step
// at once apply the effect once.
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../db/client.ts';
import { TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { createUsersService } from '../../users/users.service.ts';
import { createFlowService, type FlowDefinition } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps, type FlowKind, type FlowValues } from '../flow/flow.tables.ts';
import { idOf, priceUsers, setUpPriceWorld } from '../price/price.fixture.ts';
import { dealerFlows } from './flows.flow.ts';
import { contracts, dealerTerms } from './flows.tables.ts';

/**
 * Set from the environment once, at load. Without a DATABASE_URL, or with an empty one, the
 * simultaneous-decision tests at the end of the file are skipped while the rest still run.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);

let database: Database;
let dealerId: number;
let effects = 0;
/**
 * The spread keeps each definition's nodes and other hooks, so the flows run as they do outside
 * the tests; only the last-pass hook is wrapped.
 */
const counted: FlowDefinition[] = dealerFlows.map((definition) => ({
  ...definition,
  // The count rises before the real effect is awaited and lives outside the transaction, so an
  // effect that is later rolled back still counts. A total of 1 therefore means the hook was
  // entered once, not merely committed once.
  onPassed: async (tx, request, last) => {
    effects += 1;
    await definition.onPassed(tx, request, last);
  },
}));

// Order matters: the users must exist before the price world is set up, because that step looks
// their ids up by code and throws when one is absent.
beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of priceUsers) await users.createUser(user);
  await setUpPriceWorld(database.db);
  dealerId = await idOf(database.db, 'D1001');
});
afterAll(() => database.close());
// Each test starts with no dealer terms and exactly one contract. The insert gives no status, so
// the column default 待审批 applies, which is the state the expectations call untouched.
beforeEach(async () => {
  await database.db.delete(approvalRequests);
  await database.db.delete(dealerTerms);
  await database.db.delete(contracts);
  await database.db.insert(contracts).values({ contractNumber: 'HT-1', name: '年度经销合同', dealerId });
  effects = 0;
});

/**
 * Built on each call, not at load, because `database` is only assigned in beforeAll.
 */
const flow = () => createFlowService({ db: database.db, definitions: counted });

/**
 * Never reset between tests, so each request made in this file gets its own application number.
 */
let numbers = 0;
/**
 * A contract request carries no new values: its approval only moves the status of the contract it
 * names.
 */
const requestedOf: Record<string, FlowValues> = {
  attr: { attribute: '核心经销商' },
  pay: { depositRatio: '0.3' },
  contract: {},
};

/**
 * The subject depends on the kind: a contract is addressed by its number, the two dealer terms by
 * the dealer's user code.
 */
async function request(kind: FlowKind) {
  const requested = requestedOf[kind] ?? {};
  const made = await flow().create({
    kind,
    subject: kind === 'contract' ? 'HT-1' : 'D1001',
    applyNo: `F${++numbers}`,
    applicantId: dealerId,
    requested,
  });
  return made.id;
}

/**
 * Sorted by position, so index 0 is the step decided first and index 1 the last one.
 */
const stepsOf = (requestId: number) =>
  database.db
    .select()
    .from(approvalSteps)
    .where(eq(approvalSteps.requestId, requestId))
    .orderBy(asc(approvalSteps.position));

/**
 * Tells two kinds of absence apart: a field is undefined when the dealer has no terms row, and
 * null when the row exists but that term was never approved. Contracts are read without a filter,
 * which works because beforeEach leaves just one.
 */
async function subjectState() {
  const [terms] = await database.db.select().from(dealerTerms).where(eq(dealerTerms.dealerId, dealerId));
  const [contract] = await database.db.select().from(contracts);
  return { attribute: terms?.attribute, ratio: terms?.depositRatio, contract: contract?.status };
}

const untouched = { attribute: undefined, ratio: undefined, contract: '待审批' };

describe('a dealer flow', () => {
  // The position is where the named decision falls; the steps before it are passed. The two attr
  // pass rows show the rule under test: passing step 0 leaves the dealer untouched, passing step 1
  // creates the row, with ratio null because only the attribute was approved.
  it.each([
    // kind, decision, position → step states, subject afterwards
    ['attr', 'pass', 0, ['passed', 'waiting'], untouched],
    ['attr', 'pass', 1, ['passed', 'passed'], { ...untouched, attribute: '核心经销商', ratio: null }],
    ['attr', 'reject', 1, ['passed', 'rejected'], untouched],
    ['pay', 'pass', 1, ['passed', 'passed'], { ...untouched, attribute: null, ratio: '0.3000' }],
    ['pay', 'reject', 0, ['rejected', 'terminated'], untouched],
    ['contract', 'pass', 0, ['passed', 'waiting'], untouched],
    ['contract', 'pass', 1, ['passed', 'passed'], { ...untouched, contract: '已生效' }],
    ['contract', 'reject', 0, ['rejected', 'terminated'], { ...untouched, contract: '已驳回' }],
    ['contract', 'reject', 1, ['passed', 'rejected'], { ...untouched, contract: '已驳回' }],
  ] as const)('%s %s at step %i', async (kind, decision, position, states, subject) => {
    const requestId = await request(kind);
    const approvers = (await stepsOf(requestId)).map((step) => step.approverId);
    // Staff member first, then the regional manager.
    expect(approvers).toEqual([await idOf(database.db, 'S2001'), await idOf(database.db, 'R2001')]);
    // For reject at position 1 the loop passes step 0 and then rejects step 1, giving passed and
    // rejected. For position 0 it runs once, so a rejection there leaves the second step
    // terminated.
    for (let at = 0; at <= position; at++) {
      const step = (await stepsOf(requestId))[at];
      await flow().decide({
        stepId: step?.id as number,
        approverId: step?.approverId as number,
        decision: at === position ? decision : 'pass',
        opinion: '',
      });
    }
    expect((await stepsOf(requestId)).map((step) => step.state)).toEqual(states);
    expect(await subjectState()).toEqual(subject);
  });

  it.each([
    ['attr', untouched],
    ['pay', untouched],
    ['contract', { ...untouched, contract: '已终止' }],
  ] as const)(
    '%s withdrawn at the second step: its steps end and only a contract is marked',
    async (kind, subject) => {
      const requestId = await request(kind);
      const [first] = await stepsOf(requestId);
      await flow().decide({
        stepId: first?.id as number,
        approverId: first?.approverId as number,
        decision: 'pass',
        opinion: '',
      });
      // Withdrawal is made in the applicant's name, not an approver's. The step already passed
      // keeps its state; only the waiting one ends.
      await flow().terminate({ requestId, applicantId: dealerId });
      expect((await stepsOf(requestId)).map((step) => step.state)).toEqual(['passed', 'terminated']);
      expect(await subjectState()).toEqual(subject);
      // The first pass and the withdrawal both happened, yet neither may run the last-pass effect.
      expect(effects).toBe(0);
    },
  );

  // Both terms share one row per dealer, so approving attr after pay has to update that row
  // without clearing the ratio. The ratio reads back as 0.3000 because the column keeps four
  // decimals.
  it('keeps a later change over an earlier one and leaves the other term alone', async () => {
    for (const kind of ['pay', 'attr'] as const) {
      const requestId = await request(kind);
      for (const step of await stepsOf(requestId)) {
        await flow().decide({ stepId: step.id, approverId: step.approverId, decision: 'pass', opinion: '' });
      }
    }
    expect(await subjectState()).toMatchObject({ attribute: '核心经销商', ratio: '0.3000' });
  });
});

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it.each(['pay', 'contract'] as const)(
    'the last %s step decided by two devices at once is decided once, its effect applied once',
    async (kind) => {
      // Repeated because the interleaving of the two calls varies from run to run, and a single
      // round could miss the harmful one.
      for (let round = 0; round < 8; round++) {
        await database.db.delete(approvalRequests);
        // beforeEach runs once per test, not per round, so the count is cleared here. The terms
        // and contract rows stay as the previous round left them, which is why the check below
        // counts effects instead of reading the subject.
        effects = 0;
        const requestId = await request(kind);
        const [first] = await stepsOf(requestId);
        await flow().decide({
          stepId: first?.id as number,
          approverId: first?.approverId as number,
          decision: 'pass',
          opinion: '',
        });
        const last = (await stepsOf(requestId))[1];
        const decide = () =>
          flow().decide({
            stepId: last?.id as number,
            approverId: last?.approverId as number,
            decision: 'pass',
            opinion: '',
          });
        // allSettled rather than all, since one of the two calls is expected to reject and both
        // outcomes are needed.
        const results = await Promise.allSettled([decide(), decide()]);
        expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
        expect(effects).toBe(1);
      }
    },
  );
});
