/*
 * Plays a fixed list of demo requests through the approval flow service, so their steps and
 * decisions come from the same calls a real request would make. For each entry `seedDealerFlows`
 * finds the dealer, inserts a contract if the entry has one, creates the request, reads back its
 * steps and then decides or withdraws until the wanted outcome is reached. One `clock` variable is
 * shared by the service and the helpers and only moves forward, so list order is time order. The
 * users must be in the database first.
 */
import { asc, eq } from 'drizzle-orm';
import { createFlowService } from '../../domains/approvals/flow/flow.service.ts';
import { approvalSteps, type FlowValues } from '../../domains/approvals/flow/flow.tables.ts';
import { dealerFlows } from '../../domains/approvals/flows/flows.flow.ts';
import { contracts } from '../../domains/approvals/flows/flows.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';

/** Where a demo request ends up: waiting at a node, or decided or withdrawn at one. */
type Outcome = 'wait1' | 'wait2' | 'passed' | 'rejected1' | 'rejected2' | 'withdrawn1' | 'withdrawn2';

/**
 * The contract row behind a request. Party A is not listed because the seeding fills in `COMPANY`
 * for each one, and a missing `partyC` is stored as an empty string.
 */
interface DemoContract {
  number: string;
  name: string;
  type: string;
  partyB: string;
  partyC?: string;
}

/**
 * One request and the end it should reach. In the list, `attr` and `pay` entries carry `requested`
 * and `contract` entries carry `contract`; the type itself does not enforce this. Ratios are
 * decimal strings, so 25% is written '0.25'.
 */
interface DemoFlow {
  kind: 'attr' | 'pay' | 'contract';
  dealer: string;
  reason: string;
  requested?: FlowValues;
  contract?: DemoContract;
  outcome: Outcome;
}

/**
 * Used both as party A of the contract rows and inside the reason texts, so the two agree.
 */
const COMPANY = 'Velunta家居科技有限公司';

/**
 * The dealer flows of the demo, oldest first. S2001 decides every first step, R2001 the second
 * (D1004 lies outside his region, so it has none). Each kind has passed, rejected and withdrawn
 * requests at both nodes; S2001 keeps two of each kind waiting — one reason naming three parties
 * and holding "属", one naming two parties without it — and R2001 one of each. The deposit ratio of
 * D1002 waiting for S2001 is the one the end-to-end journey decides.
 */
export const DEMO_FLOWS: readonly DemoFlow[] = [
  {
    kind: 'attr',
    dealer: 'D1002',
    reason: '新增工程渠道，已组建工程服务团队，申请增加“工程经销商”身份。',
    requested: { attribute: '工程经销商' },
    outcome: 'passed',
  },
  {
    kind: 'attr',
    dealer: 'D1003',
    reason: '年度提货额接近核心经销商标准，申请提前升级为核心经销商。',
    requested: { attribute: '核心经销商' },
    outcome: 'rejected1',
  },
  {
    kind: 'attr',
    dealer: 'D1001',
    reason: '开设线上旗舰店，申请增加电商渠道经营资格。',
    requested: { attribute: '电商经销商' },
    outcome: 'rejected2',
  },
  {
    kind: 'attr',
    dealer: 'D1002',
    reason: '门店搬迁期间申请暂停零售业务，搬迁完成后恢复。',
    requested: { attribute: '暂停零售' },
    outcome: 'withdrawn1',
  },
  {
    kind: 'attr',
    dealer: 'D1003',
    reason: '拟承接宁波港区配套项目，申请增加工程渠道。',
    requested: { attribute: '工程经销商' },
    outcome: 'withdrawn2',
  },
  {
    kind: 'pay',
    dealer: 'D1001',
    reason: '连续两年回款零逾期，申请定金比例由30%调整为25%。',
    requested: { depositRatio: '0.25' },
    outcome: 'passed',
  },
  {
    kind: 'pay',
    dealer: 'D1003',
    reason: '旺季备货资金紧张，申请定金比例临时调整为10%。',
    requested: { depositRatio: '0.1' },
    outcome: 'rejected1',
  },
  {
    kind: 'pay',
    dealer: 'D1002',
    reason: '新开门店前三个月，申请定金比例调整为15%。',
    requested: { depositRatio: '0.15' },
    outcome: 'rejected2',
  },
  {
    kind: 'pay',
    dealer: 'D1001',
    reason: '项目订单已改为银行保函担保，申请定金比例调整为20%。',
    requested: { depositRatio: '0.2' },
    outcome: 'withdrawn1',
  },
  {
    kind: 'pay',
    dealer: 'D1003',
    reason: '年底集中提货，申请定金比例调整为20%。',
    requested: { depositRatio: '0.2' },
    outcome: 'withdrawn2',
  },
  {
    kind: 'contract',
    dealer: 'D1001',
    reason: `甲方：${COMPANY}；乙方：杭州恒远建材有限公司；2027年度经销合同，年度目标1200万元。`,
    contract: { number: 'HT2026110501', name: '2027年度经销合同', type: '1', partyB: '杭州恒远建材有限公司' },
    outcome: 'passed',
  },
  {
    kind: 'contract',
    dealer: 'D1003',
    reason: `甲方：${COMPANY}；乙方：宁波东港建材有限公司；门店装修补贴协议，补贴标准待定。`,
    contract: { number: 'HT2026110802', name: '门店装修补贴协议', type: '4', partyB: '宁波东港建材有限公司' },
    outcome: 'rejected1',
  },
  {
    kind: 'contract',
    dealer: 'D1002',
    reason: `甲方：${COMPANY}；乙方：苏州华庭卫浴商贸有限公司；丙方：苏州云享电商运营有限公司；天猫店代运营服务。`,
    contract: {
      number: 'HT2026111203',
      name: '电商代运营服务协议',
      type: '3',
      partyB: '苏州华庭卫浴商贸有限公司',
    },
    outcome: 'rejected2',
  },
  {
    kind: 'contract',
    dealer: 'D1001',
    reason: `甲方：${COMPANY}；乙方：杭州恒远建材有限公司；售后上门安装服务协议。`,
    contract: { number: 'HT2026111504', name: '售后安装服务协议', type: '4', partyB: '杭州恒远建材有限公司' },
    outcome: 'withdrawn1',
  },
  {
    kind: 'contract',
    dealer: 'D1003',
    reason: `甲方：${COMPANY}；乙方：宁波东港建材有限公司；家装公司联合推广协议。`,
    contract: { number: 'HT2026111805', name: '家装联合推广协议', type: '3', partyB: '宁波东港建材有限公司' },
    outcome: 'withdrawn2',
  },
  // Waiting now.
  {
    kind: 'attr',
    dealer: 'D1001',
    reason:
      '经销商属性由“零售经销商”变更为“工程经销商”：甲方杭州城建集团，乙方杭州恒远建材，丙方Velunta华东分公司，三方合作滨江安置房项目。',
    requested: { attribute: '工程经销商' },
    outcome: 'wait1',
  },
  {
    kind: 'attr',
    dealer: 'D1002',
    reason: '年度销售额已超500万元，甲方为苏州工业园区物业，乙方为我司，申请升级为核心经销商。',
    requested: { attribute: '核心经销商' },
    outcome: 'wait1',
  },
  {
    kind: 'attr',
    dealer: 'D1003',
    reason: '宁波东港区域年度目标已签约，申请将经销商属性调整为“战略经销商”。',
    requested: { attribute: '战略经销商' },
    outcome: 'wait2',
  },
  {
    kind: 'pay',
    dealer: 'D1001',
    reason:
      '工程订单回款稳定，申请定金比例调整为20%：甲方付款担保、乙方履约保函、丙方银行监管均已到位，附属材料已提交。',
    requested: { depositRatio: '0.2' },
    outcome: 'wait1',
  },
  {
    kind: 'pay',
    dealer: 'D1002',
    reason: '门店扩张期资金周转紧张，甲方为商场运营方，乙方为我司，租约三年，申请定金比例调整为25%。',
    requested: { depositRatio: '0.25' },
    outcome: 'wait1',
  },
  {
    kind: 'pay',
    dealer: 'D1003',
    reason: '项目型订单占比超过六成，申请定金比例调整为15%。',
    requested: { depositRatio: '0.15' },
    outcome: 'wait2',
  },
  {
    kind: 'contract',
    dealer: 'D1001',
    reason: `甲方：${COMPANY}；乙方：杭州恒远建材有限公司；丙方：杭州城建集团（项目业主）；所属项目：滨江安置房二期。`,
    contract: {
      number: 'HT2026120106',
      name: '滨江安置房二期工程合作合同',
      type: '2',
      partyB: '杭州恒远建材有限公司',
      partyC: '杭州城建集团',
    },
    outcome: 'wait1',
  },
  {
    kind: 'contract',
    dealer: 'D1002',
    reason: `甲方：${COMPANY}；乙方：苏州华庭卫浴商贸有限公司；园区旗舰店开店，面积220平方米。`,
    contract: {
      number: 'HT2026120307',
      name: '园区旗舰店开店协议',
      type: '4',
      partyB: '苏州华庭卫浴商贸有限公司',
    },
    outcome: 'wait1',
  },
  {
    kind: 'contract',
    dealer: 'D1003',
    reason: `甲方：${COMPANY}；乙方：宁波东港建材有限公司；丙方：宁波居然装饰工程有限公司；家装渠道合作。`,
    contract: {
      number: 'HT2026120508',
      name: '家装渠道合作协议',
      type: '3',
      partyB: '宁波东港建材有限公司',
      partyC: '宁波居然装饰工程有限公司',
    },
    outcome: 'wait2',
  },
];

/**
 * `pass` passes the request on to the regional manager, so it suits a step with another one after
 * it; `passLast` closes the request.
 */
const OPINIONS = {
  pass: '情况属实，同意，请区域经理审批',
  passLast: '同意',
  reject: '依据不足，请补充材料后重新申请',
} as const;

/**
 * First letters of the application number, by kind. The `Record`-like shape must cover each `kind`
 * of `DemoFlow`, or the lookup below stops compiling.
 */
const PREFIX = { attr: 'SX', pay: 'DJ', contract: 'HS' } as const;

/**
 * Runs inside the caller's transaction: an error thrown here leaves neither contracts nor
 * half-decided requests once the caller rolls back.
 */
export async function seedDealerFlows(tx: Tx): Promise<void> {
  // The demo list names dealers by user code while the tables refer to them by id, so the codes
  // are resolved once up front.
  const dealers = new Map(
    (await tx.select({ id: users.id, userCode: users.userCode }).from(users)).map((u) => [u.userCode, u.id]),
  );
  // The requests came in over the last weeks, one after another, each step decided half a day later.
  let clock = Date.parse('2026-11-10T02:00:00Z');
  // `now` is a closure over `clock`, not a fixed date: each time the service asks, it gets the
  // current value, so moving `clock` before a call is what dates that call.
  const flow = createFlowService({ db: tx, definitions: dealerFlows, now: () => new Date(clock) });

  for (const [index, demo] of DEMO_FLOWS.entries()) {
    const dealerId = dealers.get(demo.dealer);
    // A dealer who was not seeded is skipped before anything is written. The clock stands still,
    // but the index still counts, which leaves a gap in the application numbers.
    if (dealerId === undefined) continue;
    // The contract goes in ahead of the request that names it by number, and both get the same
    // moment because the clock does not move in between.
    if (demo.contract) {
      await tx.insert(contracts).values({
        contractNumber: demo.contract.number,
        name: demo.contract.name,
        partyA: COMPANY,
        partyB: demo.contract.partyB,
        partyC: demo.contract.partyC ?? '',
        contractType: demo.contract.type,
        dealerId,
        createdAt: new Date(clock),
      });
    }
    // The subject is the contract number for contracts and the dealer code otherwise. The number's
    // tail is the place in the whole list, not within the kind: the first entry gets SX20260001
    // and the sixth, the first `pay` one, DJ20260006.
    const request = await flow.create({
      kind: demo.kind,
      subject: demo.contract?.number ?? demo.dealer,
      applyNo: `${PREFIX[demo.kind]}2026${String(index + 1).padStart(4, '0')}`,
      applicantId: dealerId,
      requested: { ...demo.requested, reason: demo.reason },
    });
    // The steps are read back because their ids and approvers are needed to decide them. Sorting
    // by position makes index 0 the first node, which `decide` relies on.
    const steps = await tx
      .select()
      .from(approvalSteps)
      .where(eq(approvalSteps.requestId, request.id))
      .orderBy(asc(approvalSteps.position));
    // Decides the step at a 0-based index in the approver's own name. The clock moves 10 hours
    // first, so the decision is dated after the creation or the step before it.
    const decide = async (position: number, decision: 'pass' | 'reject') => {
      clock += 10 * 3600_000;
      const step = steps[position];
      // Reached when an outcome needs more steps than the request has: 'passed' on a request with
      // one step fails at `decide(1, 'pass')`.
      if (!step) throw new Error('no step');
      // A rejection has the same opinion at any step; a pass depends on being last. With two
      // steps, index 0 gets `pass` and index 1 `passLast`; with a single step, index 0 already
      // gets `passLast`.
      const last = position === steps.length - 1;
      const opinion = decision === 'reject' ? OPINIONS.reject : last ? OPINIONS.passLast : OPINIONS.pass;
      await flow.decide({ stepId: step.id, approverId: step.approverId, decision, opinion });
    };
    // The dealer takes the request back himself, 4 hours after the latest event. For 'withdrawn2'
    // that is 10 + 4 = 14 hours after creation.
    const withdraw = async () => {
      clock += 4 * 3600_000;
      await flow.terminate({ requestId: request.id, applicantId: dealerId });
    };

    // The digit in an outcome is the node where the request stops, so those ending in 2 pass the
    // first step before anything else. 'wait1' needs no call, since a new request is left as
    // created.
    switch (demo.outcome) {
      case 'wait2':
        await decide(0, 'pass');
        break;
      case 'passed':
        await decide(0, 'pass');
        await decide(1, 'pass');
        break;
      case 'rejected1':
        await decide(0, 'reject');
        break;
      case 'rejected2':
        await decide(0, 'pass');
        await decide(1, 'reject');
        break;
      case 'withdrawn1':
        await withdraw();
        break;
      case 'withdrawn2':
        await decide(0, 'pass');
        await withdraw();
        break;
      case 'wait1':
        break;
    }
    // Keeps the next request later than this one even when nothing was decided. A 'passed' entry
    // takes 10 + 10 + 8 = 28 hours, so the first is created on 10 November at 02:00 UTC and the
    // second on 11 November at 06:00.
    clock += 8 * 3600_000;
  }
}
