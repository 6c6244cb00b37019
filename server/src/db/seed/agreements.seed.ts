/*
 * Writes the demo deposit agreements and drives each one through the approval services to the
 * state its outcome names. An agreement and its product lines are inserted directly, then the
 * reviewer and the regional manager decide through the same services the domain exports. A clock
 * held in a local variable moves forward between the steps, and the services read it through a
 * callback. Users and products must already be seeded; if either is too sparse, nothing is
 * written.
 */
import { asc, eq, inArray, sql } from 'drizzle-orm';
import { createAgreementsService } from '../../domains/approvals/agreements/agreements.service.ts';
import { createAgreementStepsService } from '../../domains/approvals/agreements/agreements.steps.ts';
import {
  agreementProducts,
  engineeringAgreements,
} from '../../domains/approvals/agreements/agreements.tables.ts';
import { approvalRequests, approvalSteps } from '../../domains/approvals/flow/flow.tables.ts';
import { products } from '../../domains/catalogue/catalogue.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import { DEALER_PROJECTS, REGION_PROJECTS } from './demo-ids.ts';
import { createRandom } from './random.ts';

/** How far a demo agreement has come. */
type Outcome = 'review' | 'underReview' | 'passed' | 'rejectedAtReview' | 'rejectedAtRegion';

/**
 * The ratio is a decimal fraction kept as text, so '0.3' stands for 30% and reaches the database
 * without passing through a float.
 */
interface DemoAgreement {
  projectNo: string;
  dealer: string;
  ratio: string;
  method: 1 | 2;
  remarks: string;
  outcome: Outcome;
}

/**
 * The first two numbers are also the projects whose deposits the account seed opens for D1001.
 * Ratio and method agree there (0.3000 with 1, 0.2000 with 2), so a change to either agreement
 * belongs in both places.
 */
const [d1, d2, d3, d4] = DEALER_PROJECTS;
const [r1, r2, r3] = REGION_PROJECTS;

/**
 * Agreements of D1001–D1003 in every state: four waiting for S2001's review, three passed by him
 * and waiting for R2001, passed ones (whose deposits payment reads), and ones rejected at either
 * step. The filed projects' numbers come first; the older projects were never filed in the app.
 */
export const DEMO_AGREEMENTS: readonly DemoAgreement[] = [
  {
    projectNo: d1 ?? '',
    dealer: 'D1001',
    ratio: '0.3',
    method: 1,
    remarks: '滨江壹号院整体卫浴供货，首批120套，后续480套，申请工程价及保证金按批次比例使用',
    outcome: 'passed',
  },
  {
    projectNo: d2 ?? '',
    dealer: 'D1001',
    ratio: '0.2',
    method: 2,
    remarks: '西溪雅苑二期五金洁具配套，分三批交付，保证金于最后一批订单抵扣',
    outcome: 'passed',
  },
  {
    projectNo: d3 ?? '',
    dealer: 'D1001',
    ratio: '0.3',
    method: 1,
    remarks: '宁波东部新城酒店客房卫浴改造，共312间，申请工程协议价',
    outcome: 'review',
  },
  {
    projectNo: d4 ?? '',
    dealer: 'D1001',
    ratio: '0.25',
    method: 2,
    remarks: '南太湖别墅区木作配套五金，样板房已确认，申请工程折扣',
    outcome: 'underReview',
  },
  {
    projectNo: r1 ?? '',
    dealer: 'D1002',
    ratio: '0.3',
    method: 1,
    remarks: '金鸡湖公寓精装卫浴，甲方指定品牌，申请保证金按30%收取',
    outcome: 'review',
  },
  {
    projectNo: r2 ?? '',
    dealer: 'D1002',
    ratio: '0.15',
    method: 1,
    remarks: '太湖新城学校卫生间改造，政府采购项目，回款周期较长',
    outcome: 'underReview',
  },
  {
    projectNo: r3 ?? '',
    dealer: 'D1003',
    ratio: '0.1',
    method: 2,
    remarks: '虹桥商务区办公楼公共卫生间，竞品报价低，申请较低保证金',
    outcome: 'rejectedAtRegion',
  },
  {
    projectNo: 'XM2025107',
    dealer: 'D1003',
    ratio: '0.3',
    method: 1,
    remarks: '宁波北仑港区宿舍楼卫浴，一期已供货，二期续签',
    outcome: 'passed',
  },
  {
    projectNo: 'XM2025112',
    dealer: 'D1002',
    ratio: '0',
    method: 2,
    remarks: '昆山花桥住宅项目，申请免收保证金',
    outcome: 'rejectedAtReview',
  },
  {
    projectNo: 'XM2025118',
    dealer: 'D1001',
    ratio: '0.05',
    method: 2,
    remarks: '绍兴柯桥商业街店铺卫浴，数量较少，申请低比例保证金',
    outcome: 'rejectedAtRegion',
  },
  {
    projectNo: 'XM2025121',
    dealer: 'D1003',
    ratio: '0.2',
    method: 1,
    remarks: '舟山新城医院病房卫浴，需防滑及无障碍配置',
    outcome: 'review',
  },
  {
    projectNo: 'XM2025126',
    dealer: 'D1001',
    ratio: '0.3',
    method: 1,
    remarks: '杭州未来科技城人才公寓，共860套，分四批交付',
    outcome: 'review',
  },
  {
    projectNo: 'XM2025130',
    dealer: 'D1002',
    ratio: '0.2',
    method: 2,
    remarks: '常州天宁区安置房配套洁具，保证金于最后一批订单抵扣',
    outcome: 'underReview',
  },
];

/**
 * The first two texts are the reviewer's and the last two the regional manager's; the outcome
 * picks one of each pair.
 */
const OPINIONS = {
  review: '同意，协议价格及保证金比例符合政策，请区域经理审批',
  reviewReject: '保证金比例不符合工程政策，请与经销商重新确认',
  regional: '同意',
  regionalReject: '保证金比例过低，风险较大，不予通过',
} as const;

/**
 * Kept as text because the value is both stored and cast to numeric in the price expression.
 */
const COEFFICIENTS = ['0.62', '0.65', '0.68', '0.7', '0.72', '0.75'];
const REMARKS = ['', '', '含安装配件', '按样板房配置', '白色款', '需提供检测报告'];

export async function seedAgreements(tx: Tx): Promise<void> {
  const people = await tx
    .select({ id: users.id, code: users.userCode, role: users.role })
    .from(users)
    .where(inArray(users.userCode, ['D1001', 'D1002', 'D1003', 'S2001', 'R2001']));
  // Throws rather than returning undefined, so a misspelt dealer code in the table stops the seed
  // instead of leaving an agreement without an owner.
  const person = (code: string) => {
    const found = people.find((user) => user.code === code);
    if (!found) throw new Error(`no demo user ${code}`);
    return { userId: found.id, userCode: found.code, role: found.role };
  };
  // All five people are needed, so a partly seeded user table ends the run here, before `person`
  // could throw.
  if (people.length < 5) return;
  // Ordering by id makes the picks below repeatable; without it the same random numbers could land
  // on different products.
  const catalogue = await tx.select({ id: products.id }).from(products).orderBy(asc(products.id)).limit(80);
  if (catalogue.length === 0) return;

  // The fixed seed makes every run draw the same values, so an added or removed draw changes all
  // the agreements after it.
  const random = createRandom(7021);
  let clock = Date.parse('2026-11-02T02:00:00Z');
  // Reads the variable at each call, so moving `clock` also moves the time the services see.
  const now = () => new Date(clock);
  const agreements = createAgreementsService({ db: tx, now });
  // Built on the flow of the agreements service, so both steps of an approval go through one flow
  // instance.
  const steps = createAgreementStepsService({ db: tx, flow: agreements.flow });
  const reviewer = person('S2001');
  const regional = person('R2001');

  for (const [index, demo] of DEMO_AGREEMENTS.entries()) {
    const dealer = person(demo.dealer);
    const [agreement] = await tx
      .insert(engineeringAgreements)
      .values({
        projectNo: demo.projectNo,
        dealerId: dealer.userId,
        subSalesNo: demo.outcome === 'review' ? '' : `HT-GC-2026-${String(101 + index)}`,
        // The ratio the dealer applied for; the reviewer confirms or changes it.
        depositRatio: demo.ratio,
        depositMethod: demo.method,
        oaFilingNo: `OA-GC-2026-${String(310 + index * 7).padStart(4, '0')}`,
        remarks: demo.remarks,
        createdBy: dealer.userId,
        createdAt: now(),
        updatedAt: now(),
      })
      .returning({ id: engineeringAgreements.id });
    if (!agreement) throw new Error('agreement not written');
    // The set drops a product drawn twice, which leaves an agreement with fewer lines than were
    // drawn but never with a repeated product.
    const lines = new Set(Array.from({ length: random.int(3, 6) }, () => random.pick(catalogue).id));
    await tx.insert(agreementProducts).values(
      [...lines].map((productId, position) => {
        // Drawn once into a variable because the stored coefficient and the price computed from it
        // must agree. A list price of 1000.00 at 0.62 gives 620.00, rounded by the database.
        const coefficient = random.pick(COEFFICIENTS);
        return {
          agreementId: agreement.id,
          position,
          productId,
          quantity: random.int(2, 60) * 10,
          coefficient,
          defaultPrice: sql`round((select ${products.price} from ${products} where ${products.id} = ${productId}) * ${coefficient}::numeric, 2)`,
          remark: random.pick(REMARKS),
        };
      }),
    );

    // Agreements in 'review' stay as inserted; every other outcome has at least the reviewer's
    // decision.
    if (demo.outcome !== 'review') {
      clock += 26 * 3600_000;
      // The reviewer's figures are staged before the decision, here with the ratio the dealer
      // applied for.
      await agreements.stage(reviewer, {
        projectNo: demo.projectNo,
        subSalesNo: `HT-GC-2026-${String(101 + index)}`,
        depositRatio: demo.ratio,
      });
      // Only this outcome fails at the first step. 'rejectedAtRegion' passes here and is turned
      // down by the regional manager below.
      const rejected = demo.outcome === 'rejectedAtReview';
      await agreements.decide(
        reviewer,
        demo.projectNo,
        rejected ? 'reject' : 'pass',
        rejected ? OPINIONS.reviewReject : OPINIONS.review,
      );
      // 'underReview' stops before this block, which leaves its second step waiting for R2001.
      if (demo.outcome === 'passed' || demo.outcome === 'rejectedAtRegion') {
        clock += 20 * 3600_000;
        // The reviewer's decision has to come first: the query wants the step now in the waiting
        // state, found by project number because the decision above hands back no step id here.
        const [step] = await tx
          .select({ id: approvalSteps.id })
          .from(approvalSteps)
          .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
          .where(sql`${approvalRequests.kind} = 'bond' and ${approvalRequests.subject} = ${demo.projectNo}
            and ${approvalSteps.state} = 'waiting'`);
        // Fails loudly if the flow did not move on, since there would be nothing for the regional
        // manager to decide.
        if (!step) throw new Error(`no waiting step on ${demo.projectNo}`);
        const pass = demo.outcome === 'passed';
        await steps.decide({
          stepId: step.id,
          approverId: regional.userId,
          decision: pass ? 'pass' : 'reject',
          opinion: pass ? OPINIONS.regional : OPINIONS.regionalReject,
          projectNo: demo.projectNo,
        });
      }
    }
    // Spaces the agreements out in time. The first is created on 2 November at 02:00 UTC, reviewed
    // 26 hours later, decided after 20 more, and the second is created on 5 November at 07:00.
    clock += 31 * 3600_000;
  }
}
