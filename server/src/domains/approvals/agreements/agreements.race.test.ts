// Changes of one agreement racing each other, and two decisions of one step. They prove something
// only on PostgreSQL, where the calls run on separate connections at once; PGlite has one
// connection and runs them one by one.
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../db/client.ts';
import type { Caller } from '../../../http/operations.ts';
import { TEST_COST } from '../../../test/build.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { products } from '../../catalogue/catalogue.tables.ts';
import { createUsersService } from '../../users/users.service.ts';
import { createFlowService, type FlowDefinition } from '../flow/flow.service.ts';
import { approvalRequests, approvalSteps } from '../flow/flow.tables.ts';
import { agreementUsers, idOf, newAgreement, setUpAgreementWorld } from './agreements.fixture.ts';
import { bondFlow } from './agreements.flow.ts';
import { createAgreementsService } from './agreements.service.ts';
import { agreementProducts, engineeringAgreements } from './agreements.tables.ts';

/**
 * The races run only when DATABASE_URL is set; otherwise `describe.runIf` skips the whole block.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);
/**
 * Each race is repeated on a fresh agreement, because a single round may happen to run its calls
 * in a harmless order and prove nothing.
 */
const ROUNDS = 15;

let database: Database;
let reviewer: Caller;

// The order matters: `setUpAgreementWorld` looks the users up by code to link dealers with staff,
// so they must exist first. S2001 is linked to D1001 and has role A01, which is what
// `lockForChange` demands of a reviewer; every round below therefore uses an agreement of D1001.
beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const user of agreementUsers) await users.createUser(user);
  await setUpAgreementWorld(database.db);
  reviewer = { userId: await idOf(database.db, 'S2001'), userCode: 'S2001', role: 'A01' };
});
afterAll(() => database.close());

/**
 * Returns all the matching requests rather than the first, so that a second flow started for the
 * same project shows up in the count.
 */
async function requestsOf(projectNo: string) {
  return database.db
    .select()
    .from(approvalRequests)
    .where(and(eq(approvalRequests.kind, 'bond'), eq(approvalRequests.subject, projectNo)));
}

/** Every line of the agreement priced from its coefficient, and the lines' total. */
async function linesOf(agreementId: number) {
  // The comparison is made in the database, in exact decimals and with the same rounding the
  // service uses: 1234.57 at 0.5 is 617.285, stored as 617.29. Comparing in JavaScript would bring
  // in binary-float drift.
  const lines = await database.db
    .select({
      consistent: sql<boolean>`${agreementProducts.defaultPrice} = round(${products.price} * ${agreementProducts.coefficient}, 2)`,
      amount: sql<string>`${agreementProducts.quantity} * ${agreementProducts.defaultPrice}`,
    })
    .from(agreementProducts)
    .innerJoin(products, eq(products.id, agreementProducts.productId))
    .where(eq(agreementProducts.agreementId, agreementId));
  // The same expression and cast as in `decide`, so the two totals can be compared as text. With
  // all four fixture lines at 0.5 and quantity 10 it gives "11173.40"; with no lines it gives
  // "0.00".
  const [total] = await database.db
    .select({
      total: sql<string>`coalesce(sum(${agreementProducts.quantity} * ${agreementProducts.defaultPrice}), 0)::numeric(14, 2)::text`,
    })
    .from(agreementProducts)
    .where(eq(agreementProducts.agreementId, agreementId));
  return { consistent: lines.every((line) => line.consistent), total: total?.total };
}

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('a bulk discount, a save and the decision at once: run one after another, nothing changes after the decision', async () => {
    const agreements = createAgreementsService({ db: database.db });
    for (let round = 0; round < ROUNDS; round++) {
      const agreement = await newAgreement(database.db, 'D1001');
      const [line] = await database.db
        .select({ id: agreementProducts.id })
        .from(agreementProducts)
        .where(eq(agreementProducts.agreementId, agreement.id))
        .orderBy(agreementProducts.position)
        .limit(1);
      // `allSettled` is needed because a refusal is a legitimate outcome here: a discount or save
      // that gets the row lock after the decision finds the agreement no longer unreviewed and is
      // refused.
      const results = await Promise.allSettled([
        agreements.bulkDiscount(reviewer, agreement.projectNo, '0.5'),
        agreements.saveProducts(reviewer, agreement.projectNo, [
          { id: line?.id as number, quantity: 7, coefficient: '0.8', remark: '' },
        ]),
        agreements.decide(reviewer, agreement.projectNo, 'pass', '同意'),
      ]);
      // The decision must succeed in whatever order the calls run: the other two leave `audit`
      // alone, and the fixture's ratio of 0.3 satisfies what a pass requires.
      expect(results[2]?.status).toBe('fulfilled');
      const requests = await requestsOf(agreement.projectNo);
      expect(requests).toHaveLength(1);
      const lines = await linesOf(agreement.id);
      expect(lines.consistent).toBe(true);
      // What the flow was asked to agree to is what the lines still hold.
      expect(lines.total).toBe(requests[0]?.requested.total);
    }
  });

  it('a pass and a reject at once: one decision, one flow', async () => {
    const agreements = createAgreementsService({ db: database.db });
    for (let round = 0; round < ROUNDS; round++) {
      const agreement = await newAgreement(database.db, 'D1001');
      // Both calls want the same row lock. The one that gets it second reads the audit state the
      // first has committed and is refused, so it never reaches `flow.create`.
      const results = await Promise.allSettled([
        agreements.decide(reviewer, agreement.projectNo, 'pass', '同意'),
        agreements.decide(reviewer, agreement.projectNo, 'reject', '不同意'),
      ]);
      expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      expect(await requestsOf(agreement.projectNo)).toHaveLength(1);
      const [row] = await database.db
        .select({ audit: engineeringAgreements.audit })
        .from(engineeringAgreements)
        .where(eq(engineeringAgreements.id, agreement.id));
      // Index 0 is the pass. It settles only node 1, so the agreement is under review (2) until
      // the regional manager decides; a reject ends the flow at once (3).
      expect(row?.audit).toBe(results[0]?.status === 'fulfilled' ? 2 : 3);
    }
  });

  it('the last step decided twice at once (two devices): one decision, the deposit fixed once', async () => {
    let effects = 0;
    // Behaves as `bondFlow` but counts the calls of `onPassed`. The count goes up before the real
    // hook runs, so even an attempt that is rolled back afterwards would be noticed.
    const counted: FlowDefinition = {
      ...bondFlow,
      onPassed: async (tx, request, last) => {
        effects += 1;
        await bondFlow.onPassed(tx, request, last);
      },
    };
    // Only decisions made through this flow service are counted. The agreements service below
    // builds its own from the plain `bondFlow`, and both work on the same rows.
    const flow = createFlowService({ db: database.db, definitions: [counted] });
    const agreements = createAgreementsService({ db: database.db });
    const regional = await idOf(database.db, 'R2001');
    for (let round = 0; round < ROUNDS; round++) {
      const agreement = await newAgreement(database.db, 'D1001');
      await agreements.decide(reviewer, agreement.projectNo, 'pass', '同意');
      // Once the review has passed, the step still waiting is node 2, the regional manager's.
      const [step] = await database.db
        .select({ id: approvalSteps.id })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(and(eq(approvalRequests.subject, agreement.projectNo), eq(approvalSteps.state, 'waiting')));
      // `effects` keeps growing over the rounds, so each round checks the difference.
      const before = effects;
      const decide = () =>
        flow.decide({ stepId: step?.id as number, approverId: regional, decision: 'pass', opinion: '同意' });
      const results = await Promise.allSettled([decide(), decide()]);
      expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      expect(effects - before).toBe(1);
    }
  });
});
