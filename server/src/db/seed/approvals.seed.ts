/*
 * Seeds the approval demo: the dealer flows first, then D1001's price requests, then the
 * agreements. Each price request gets an order of its own and is created through the flow service,
 * after which its outcome decides which steps are passed, rejected or withdrawn. One clock
 * variable supplies every timestamp and only moves forward, so the history reads in order. Users
 * and products must exist beforehand; without the dealer or any product the function returns early
 * and the agreements are not seeded either.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { createFlowService } from '../../domains/approvals/flow/flow.service.ts';
import { approvalSteps } from '../../domains/approvals/flow/flow.tables.ts';
import { priceFlow } from '../../domains/approvals/price/price.flow.ts';
import { products } from '../../domains/catalogue/catalogue.tables.ts';
import { insertOrder } from '../../domains/orders/orders.insert.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import { seedAgreements } from './agreements.seed.ts';
import { seedDealerFlows } from './flows.seed.ts';
import { createRandom } from './random.ts';

/** What happens to one demo price request after it is made. */
type Outcome =
  | { wait: 1 }
  | { wait: 2; discount?: string; oa?: string }
  | { passed: true; discount?: string; oa?: string }
  | { rejectedAt: 1 | 2 }
  | { withdrawn: true };

/**
 * `discount` and `nadir` are fractions of the list price kept as text, so '0.45' is a request for
 * 45% of it.
 */
interface DemoRequest {
  discount: string;
  nadir: string;
  reason: string;
  outcome: Outcome;
}

/**
 * The eleven generated requests walk this list from index 1 and wrap around, so the fifth of them
 * takes index 0. The others name an index directly, which makes the order of the entries matter.
 */
const REASONS = [
  '工程项目竞标，甲方限价，申请特价支持',
  '老客户年度集采，数量较大',
  '样板间展示，申请展示特价',
  '竞品报价较低，申请跟进价格',
  '项目二期续单，延续一期价格',
];

/**
 * D1001's price requests, each on an order of its own: twelve and more waiting for S2001 (so the
 * list pages), one at 0.30 that needs an OA number and one at 0.45 among them; some passed by
 * S2001 and waiting for R2001 with the OA number handed on; passed, rejected and withdrawn ones.
 */
export const DEMO_PRICE_REQUESTS: readonly DemoRequest[] = [
  ...['0.62', '0.58', '0.70', '0.66', '0.55', '0.75', '0.68', '0.60', '0.52', '0.72', '0.64'].map(
    (discount, i): DemoRequest => ({
      discount,
      nadir: '0.50',
      reason: REASONS[(i + 1) % REASONS.length] as string,
      outcome: { wait: 1 },
    }),
  ),
  // The newest two, on top of S2001's waiting list.
  { discount: '0.45', nadir: '0.40', reason: REASONS[0] as string, outcome: { wait: 1 } },
  {
    discount: '0.30',
    nadir: '0.35',
    reason: '重点工程项目投标，需低于最低折扣，已报OA',
    outcome: { wait: 1 },
  },
  {
    discount: '0.28',
    nadir: '0.35',
    reason: '战略客户首单，总部已批',
    outcome: { wait: 2, oa: 'OA-2026-1187' },
  },
  { discount: '0.40', nadir: '0.40', reason: REASONS[3] as string, outcome: { wait: 2, discount: '0.42' } },
  { discount: '0.31', nadir: '0.35', reason: REASONS[4] as string, outcome: { wait: 2, oa: 'OA-2026-1203' } },
  { discount: '0.50', nadir: '0.45', reason: REASONS[1] as string, outcome: { passed: true } },
  {
    discount: '0.32',
    nadir: '0.35',
    reason: REASONS[0] as string,
    outcome: { passed: true, discount: '0.35', oa: 'OA-2026-1099' },
  },
  { discount: '0.38', nadir: '0.45', reason: REASONS[2] as string, outcome: { rejectedAt: 1 } },
  { discount: '0.42', nadir: '0.45', reason: REASONS[3] as string, outcome: { rejectedAt: 2 } },
  { discount: '0.60', nadir: '0.50', reason: REASONS[4] as string, outcome: { withdrawn: true } },
];

const OPINIONS = {
  pass: '同意，请区域经理复核',
  passLast: '同意特价',
  reject: '折扣过低，不予支持',
} as const;

export async function seedApprovals(tx: Tx): Promise<void> {
  // Runs before the early returns below, so these flows are seeded even when the price requests
  // are not.
  await seedDealerFlows(tx);
  const [dealer] = await tx.select().from(users).where(eq(users.userCode, 'D1001'));
  if (!dealer) return;
  const catalogue = await tx.select({ id: products.id }).from(products).orderBy(asc(products.id)).limit(60);
  if (catalogue.length === 0) return;

  const random = createRandom(5150);
  // The requests were made over the last weeks, one after another, and decided a day later.
  let clock = Date.parse('2026-12-01T01:30:00Z');
  // The callback reads `clock` on each call, so the advances made in the loop date the flow's
  // records.
  const flow = createFlowService({ db: tx, definitions: [priceFlow], now: () => new Date(clock) });

  for (const [index, demo] of DEMO_PRICE_REQUESTS.entries()) {
    // Two digits keep the numbers equally long and in order; index 0 gives JG2026120101, and the
    // application number ends in the same digits.
    const orderNo = `JG20261201${String(index + 1).padStart(2, '0')}`;
    // Products are picked without removing repeats, so one order can hold the same product on two
    // lines.
    const lines = Array.from({ length: random.int(2, 4) }, () => random.pick(catalogue));
    // The order is written first and dated an hour before the request, whose subject is its
    // number.
    await insertOrder(tx, {
      orderNo,
      userId: dealer.id,
      kind: index % 3 === 0 ? 2 : 1,
      orderDate: new Date(clock - 3600_000),
      lines: lines.map((product) => ({
        productId: product.id,
        count: random.int(1, 20),
        demandDate: '2027-02-15',
      })),
    });

    const request = await flow.create({
      kind: 'price',
      subject: orderNo,
      applyNo: `SQ20261201${String(index + 1).padStart(2, '0')}`,
      applicantId: dealer.id,
      requested: {
        disApply: demo.discount,
        nadir: demo.nadir,
        reason: demo.reason,
        primaryAttribute: index % 2 === 0 ? '工程' : '零售',
        secondaryAttribute: '华东',
      },
    });
    const requestId = request.id;
    // Positions count from 0: the first approver's step is 0 and the second's is 1.
    const stepAt = async (position: number) => {
      const [step] = await tx
        .select()
        .from(approvalSteps)
        .where(sql`${approvalSteps.requestId} = ${requestId} and ${approvalSteps.position} = ${position}`);
      if (!step) throw new Error('no step');
      return step;
    };
    // The clock moves before the decision, so a decision is dated 20 hours after what preceded it.
    // The approver comes from the step itself, which keeps the decision with whoever the flow
    // assigned.
    const decide = async (position: number, decision: 'pass' | 'reject', opinion: string, input = {}) => {
      clock += 20 * 3600_000;
      const step = await stepAt(position);
      await flow.decide({
        stepId: step.id,
        approverId: step.approverId,
        decision,
        opinion,
        input: { opinion, ...input },
      });
    };
    // Builds the first approver's input. A discount in the outcome replaces the one asked for: the
    // request for 0.40 with 0.42 in its outcome is passed on at 0.42, while an outcome without one
    // keeps the dealer's figure.
    const first = (outcome: { discount?: string; oa?: string }) => ({
      disApply: outcome.discount ?? demo.discount,
      oaNumber: outcome.oa ?? '',
    });

    // The variants share no tag field, so each is recognised by the property it has. A request
    // with `wait: 1` matches no branch and stays at the first step.
    const outcome = demo.outcome;
    if ('wait' in outcome && outcome.wait === 2) {
      await decide(0, 'pass', OPINIONS.pass, first(outcome));
    } else if ('passed' in outcome) {
      await decide(0, 'pass', OPINIONS.pass, first(outcome));
      await decide(1, 'pass', OPINIONS.passLast);
    } else if ('rejectedAt' in outcome) {
      // `rejectedAt` counts from 1 but positions count from 0. A rejection at 2 therefore passes
      // position 0 first and rejects position 1; a rejection at 1 goes straight to position 0.
      if (outcome.rejectedAt === 2) await decide(0, 'pass', OPINIONS.pass, first({}));
      await decide(outcome.rejectedAt - 1, 'reject', OPINIONS.reject, first({}));
    } else if ('withdrawn' in outcome) {
      // A withdrawal comes from the applicant, with no step decided before it.
      clock += 5 * 3600_000;
      await flow.terminate({ requestId, applicantId: dealer.id });
    }
    // Keeps the next request later than everything that happened to this one.
    clock += 9 * 3600_000;
  }
  await seedAgreements(tx);
}
