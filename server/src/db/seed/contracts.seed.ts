// The demo contracts and sales agreements. D1001 has four contracts (three with their clauses, one
// old one ended without any on file) and two sales agreements whose packages are of both types;
// the other 华东 dealers have some for the regional manager, and D1004 in 华南 one for company staff.
import { and, asc, eq, inArray, isNull, sql } from 'drizzle-orm';
import { CONTRACT_STATUS, contracts } from '../../domains/approvals/flows/flows.tables.ts';
import { products } from '../../domains/catalogue/catalogue.tables.ts';
import {
  agreementPackages,
  clauseSections,
  clauses,
  contractDealers,
  fixedDiscounts,
  SET_MEAL_TYPES,
  salesAgreements,
} from '../../domains/contracts/contracts.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';

// The manufacturer, first party of every contract, named as the approvals' demo requests name it.
const MAKER = 'Velunta家居科技有限公司';

/** A clause: name, content, agreed value, money unit. */
type ClausePlan = readonly [name: string, content: string, value?: string, unit?: string];
/** Category → sub-category → clauses. */
type ClauseTreePlan = Readonly<Record<string, Readonly<Record<string, readonly ClausePlan[]>>>>;

/**
 * One row of `contracts` plus what hangs on it. `dealer` and `linked` hold dealer codes that
 * `seedContracts` turns into user ids, so a code has to be among those it looks up. `partyC` falls
 * back to an empty string when left out, and without `clauses` the contract gets no sections.
 */
interface ContractPlan {
  no: string;
  dealer: string;
  /** Further dealers the contract binds. */
  linked?: readonly string[];
  name: string;
  partyB: string;
  partyC?: string;
  type: '1' | '2' | '3' | '4';
  category: string;
  internal: string;
  status: string;
  /**
   * `start` and `end` are plain `YYYY-MM-DD` strings, written to the date columns as they stand.
   */
  start: string;
  end: string;
  clauses?: ClauseTreePlan;
}

/**
 * Shared by three contracts (HT-2026-0101, HT-2026-0302 and HT-2026-0520); each gets its own
 * section and clause rows, so an edit here changes all three. The order of keys and array items is
 * what becomes the stored `position`. Avoid keys that look like whole numbers, since JavaScript
 * lists those first whatever their place in the literal.
 */
const DISTRIBUTION_CLAUSES: ClauseTreePlan = {
  商务条款: {
    价格与折扣: [
      ['供货价格', '按甲方当期发布的经销商价目表执行，价目表调整提前 15 日书面通知乙方。'],
      ['年度默认折扣', '', '85%'],
      ['年度任务额', '乙方全年提货额应达到约定任务额，完成情况按季度考核。', '600', '万元'],
    ],
    付款方式: [
      ['定金', '订单确认后 3 个工作日内支付订单金额的定金。', '30%'],
      ['结算周期', '货到验收合格后 30 日内付清余款。'],
      ['信用额度', '甲方给予乙方的滚动信用额度。', '50', '万元'],
    ],
  },
  交付条款: {
    交货: [
      ['交货地点', '乙方指定仓库：杭州市余杭区良渚街道港城路 88 号。'],
      ['交货周期', '常规产品自订单确认之日起计。', '15 天'],
    ],
    验收: [['验收期限', '乙方应在到货后及时验收，逾期未提出异议视为验收合格。', '7 天']],
  },
  售后条款: {
    质量保证: [
      ['整机质保', '自安装完成之日起计算。', '3 年'],
      ['陶瓷件质保', '', '10 年'],
    ],
    违约责任: [
      ['逾期付款', '每逾期一日按未付金额的万分之五支付违约金。'],
      ['窜货处罚', '乙方跨区域销售的，甲方有权扣减当季返利。'],
    ],
  },
};

/**
 * Agreed values are free text: an amount carries its unit in the fourth item (`286.4` with 万元),
 * while a percentage or a date such as `2026-12-31` is complete by itself and leaves the unit
 * empty.
 */
const PROJECT_CLAUSES: ClauseTreePlan = {
  工程范围: {
    供货内容: [
      ['供货范围', '滨江壹号院 1#–6# 楼精装修住宅卫生间洁具及五金。'],
      ['合同总价', '含税、含运输及卸货至项目指定地点。', '286.4', '万元'],
    ],
  },
  付款条款: {
    进度款: [
      ['预付款', '合同签订后 10 个工作日内支付。', '20%'],
      ['到货款', '每批货物到场验收后支付该批货款。', '60%'],
      ['质保金', '质保期满无质量问题后无息退还。', '5%'],
    ],
  },
  工期条款: {
    交货计划: [
      ['首批交货', '按总包方书面通知的日期分批送货。'],
      ['最迟完成', '', '2026-12-31'],
    ],
  },
};

/**
 * Used by both HT-2026-0630 and HT-2026-0418, so the wording has to suit either contract.
 */
const SUPPLEMENT_CLAUSES: ClauseTreePlan = {
  补充条款: {
    价格调整: [
      ['调整范围', '智能马桶系列下半年供货价格下调。', '3%'],
      ['生效日期', '本补充协议经双方盖章且甲方审批通过后生效。'],
    ],
    其他: [['效力', '本补充协议与原合同具有同等法律效力，未约定事项仍按原合同执行。']],
  },
};

/**
 * Contract numbers must differ from one another: the insert skips a number already present, so a
 * second plan with the same number would vanish without an error, together with its clauses and
 * linked dealers.
 */
const CONTRACTS: readonly ContractPlan[] = [
  {
    no: 'HT-2026-0101',
    dealer: 'D1001',
    name: '2026 年度经销合同',
    partyB: '杭州恒远建材有限公司',
    type: '1',
    category: '经销类',
    internal: 'OA-HT-2026-0031',
    status: CONTRACT_STATUS.inForce,
    start: '2026-01-01',
    end: '2026-12-31',
    clauses: DISTRIBUTION_CLAUSES,
  },
  {
    no: 'HT-2026-0215',
    dealer: 'D1001',
    linked: ['D1002'],
    name: '滨江壹号院整体卫浴供货合同',
    partyB: '杭州恒远建材有限公司',
    partyC: '杭州滨江房产集团有限公司',
    type: '2',
    category: '工程类',
    internal: 'OA-HT-2026-0107',
    status: CONTRACT_STATUS.inForce,
    start: '2026-02-15',
    end: '2027-02-14',
    clauses: PROJECT_CLAUSES,
  },
  {
    no: 'HT-2026-0630',
    dealer: 'D1001',
    name: '2026 年度经销合同补充协议（价格调整）',
    partyB: '杭州恒远建材有限公司',
    type: '4',
    category: '经销类',
    internal: 'OA-HT-2026-0392',
    status: CONTRACT_STATUS.waiting,
    start: '2026-07-01',
    end: '2026-12-31',
    clauses: SUPPLEMENT_CLAUSES,
  },
  {
    no: 'HT-2025-0088',
    dealer: 'D1001',
    name: '2025 年度经销合同',
    partyB: '杭州恒远建材有限公司',
    type: '1',
    category: '经销类',
    internal: 'OA-HT-2025-0210',
    status: CONTRACT_STATUS.terminated,
    start: '2025-01-01',
    end: '2025-12-31',
  },
  {
    no: 'HT-2026-0302',
    dealer: 'D1002',
    name: '2026 年度经销合同',
    partyB: '苏州华庭卫浴有限公司',
    type: '1',
    category: '经销类',
    internal: 'OA-HT-2026-0058',
    status: CONTRACT_STATUS.inForce,
    start: '2026-03-01',
    end: '2027-02-28',
    clauses: DISTRIBUTION_CLAUSES,
  },
  {
    no: 'HT-2026-0418',
    dealer: 'D1003',
    name: '宁波地区区域代理合同',
    partyB: '宁波东港建材有限公司',
    type: '3',
    category: '代理类',
    internal: 'OA-HT-2026-0175',
    status: CONTRACT_STATUS.rejected,
    start: '2026-05-01',
    end: '2028-04-30',
    clauses: SUPPLEMENT_CLAUSES,
  },
  {
    no: 'HT-2026-0520',
    dealer: 'D1004',
    name: '2026 年度经销合同',
    partyB: '广州南粤家居有限公司',
    type: '1',
    category: '经销类',
    internal: 'OA-HT-2026-0233',
    status: CONTRACT_STATUS.inForce,
    start: '2026-06-01',
    end: '2027-05-31',
    clauses: DISTRIBUTION_CLAUSES,
  },
];

/**
 * `products` picks a run from the catalogue in id order, with `from` counted from zero: `{ from:
 * 12, count: 4 }` means indexes 12 to 15. `seedContracts` loads 60 products at most, so `from +
 * count` should stay within 60; the furthest run at present ends at 43. `discount` is a decimal
 * string, which keeps it exact until the database multiplies it with the price.
 */
interface PackagePlan {
  title: string;
  type: number;
  createdBy: string;
  /** How many catalogue products, from where, at which share of the price. */
  products: { from: number; count: number; discount: string };
}

/**
 * An agreement with its packages. Its `discount` is stored only as the agreement's default; the
 * fixed prices come from the discount of each package. `begin` and `end` are also copied to the
 * fixed discounts of the packages, and `signed` supplies the day for the creation and update
 * times.
 */
interface AgreementPlan {
  no: string;
  dealer: string;
  type: string;
  begin: string;
  end: string;
  signed: string;
  fileNo: string;
  remark: string;
  signedBy: string;
  discount: string;
  duration: string;
  audit: string;
  comment: string;
  inUse: string;
  packages: readonly PackagePlan[];
}

/**
 * Packages may overlap in products, as nothing here compares their runs. An agreement with an
 * empty `packages` list, such as XS-2026-DG004, is stored on its own.
 */
const AGREEMENTS: readonly AgreementPlan[] = [
  {
    no: 'XS-2026-HY001',
    dealer: 'D1001',
    type: '年度销售协议',
    begin: '2026-01-01',
    end: '2026-12-31',
    signed: '2025-12-18',
    fileNo: 'WLD-XS-2026-001',
    remark: '含家装渠道专项套餐，年度返利按季度结算。',
    signedBy: '张伟',
    discount: '0.8500',
    duration: '12个月',
    audit: '审核通过',
    comment: '同意按年度政策执行',
    inUse: '是',
    packages: [
      {
        title: '全屋卫浴家装套餐',
        type: SET_MEAL_TYPES.homeFurnishing,
        createdBy: '李晓梅',
        products: { from: 0, count: 5, discount: '0.7800' },
      },
      {
        title: '年度协议返利套餐',
        type: SET_MEAL_TYPES.annual,
        createdBy: '李晓梅',
        products: { from: 12, count: 4, discount: '0.8200' },
      },
    ],
  },
  {
    no: 'XS-2026-HY002',
    dealer: 'D1001',
    type: '工程专项协议',
    begin: '2026-03-01',
    end: '2027-02-28',
    signed: '2026-02-20',
    fileNo: 'WLD-XS-2026-014',
    remark: '适用于滨江壹号院项目供货。',
    signedBy: '张伟',
    discount: '0.8000',
    duration: '12个月',
    audit: '审核通过',
    comment: '',
    inUse: '是',
    packages: [
      {
        title: '精装住宅卫浴套餐',
        type: SET_MEAL_TYPES.homeFurnishing,
        createdBy: '李晓梅',
        products: { from: 30, count: 3, discount: '0.7500' },
      },
    ],
  },
  {
    no: 'XS-2026-HT003',
    dealer: 'D1002',
    type: '年度销售协议',
    begin: '2026-01-01',
    end: '2026-12-31',
    signed: '2025-12-25',
    fileNo: 'WLD-XS-2026-003',
    remark: '',
    signedBy: '张伟',
    discount: '0.8800',
    duration: '12个月',
    audit: '审核通过',
    comment: '同意',
    inUse: '是',
    packages: [
      {
        title: '年度协议套餐',
        type: SET_MEAL_TYPES.annual,
        createdBy: '李晓梅',
        products: { from: 20, count: 3, discount: '0.8500' },
      },
    ],
  },
  {
    no: 'XS-2026-DG004',
    dealer: 'D1003',
    type: '年度销售协议',
    begin: '2026-04-01',
    end: '2027-03-31',
    signed: '2026-03-28',
    fileNo: 'WLD-XS-2026-021',
    remark: '首年合作，默认折扣试行半年。',
    signedBy: '张伟',
    discount: '0.9000',
    duration: '12个月',
    audit: '待审核',
    comment: '',
    inUse: '否',
    packages: [],
  },
  {
    no: 'XS-2026-NY005',
    dealer: 'D1004',
    type: '年度销售协议',
    begin: '2026-01-01',
    end: '2026-12-31',
    signed: '2026-01-05',
    fileNo: 'WLD-XS-2026-005',
    remark: '',
    signedBy: '陈静',
    discount: '0.8600',
    duration: '12个月',
    audit: '审核通过',
    comment: '同意',
    inUse: '是',
    packages: [
      {
        title: '华南家装套餐',
        type: SET_MEAL_TYPES.homeFurnishing,
        createdBy: '陈静',
        products: { from: 40, count: 3, discount: '0.8000' },
      },
    ],
  },
];

/**
 * Only the columns that `seedContracts` fills in on a contract row that exists already; parties,
 * type and status stay as that row has them.
 */
interface ContractTerms {
  category: string;
  internal: string;
  start: string;
  end: string;
}

/**
 * The terms of the contracts put up for approval by the dealer flows' demo requests: those requests
 * carry the parties and the type only, and a contract on file still needs its period, its OA number
 * and its category.
 */
const APPROVAL_CONTRACT_TERMS: Readonly<Record<string, ContractTerms>> = {
  HT2026110501: { category: '经销类', internal: 'OA-HT-2026-0501', start: '2027-01-01', end: '2027-12-31' },
  HT2026110802: { category: '经销类', internal: 'OA-HT-2026-0802', start: '2026-12-01', end: '2027-11-30' },
  HT2026111203: { category: '代理类', internal: 'OA-HT-2026-1203', start: '2027-01-01', end: '2027-12-31' },
  HT2026111504: { category: '服务类', internal: 'OA-HT-2026-1504', start: '2027-01-01', end: '2028-12-31' },
  HT2026111805: { category: '代理类', internal: 'OA-HT-2026-1805', start: '2027-01-01', end: '2027-12-31' },
  HT2026120106: { category: '工程类', internal: 'OA-HT-2026-2106', start: '2027-01-01', end: '2028-06-30' },
  HT2026120307: { category: '经销类', internal: 'OA-HT-2026-2307', start: '2027-01-01', end: '2029-12-31' },
  HT2026120508: { category: '代理类', internal: 'OA-HT-2026-2508', start: '2027-01-01', end: '2027-12-31' },
};

/**
 * Writes one contract's tree at two levels of `clauseSections`, with the clauses attached to the
 * lower level. Parents go in first because a child row needs the generated id of its parent. It
 * doesn't look for existing sections, so a second call for the same contract would add the tree
 * again; `seedContracts` calls it only for a contract it has just inserted.
 */
async function seedClauses(tx: Tx, contractId: number, tree: ClauseTreePlan) {
  // `Object.entries` gives the key and value pairs, and `.entries()` on that array puts the index
  // in front, which serves as the position. For `DISTRIBUTION_CLAUSES`, 商务条款 gets 0, 交付条款 1 and
  // 售后条款 2.
  for (const [categoryPosition, [category, subs]] of Object.entries(tree).entries()) {
    const [head] = await tx
      .insert(clauseSections)
      .values({ contractId, name: category, position: categoryPosition })
      .returning({ id: clauseSections.id });
    if (!head) throw new Error(`section ${category} not stored`);
    // Positions start again at 0 under each category, so they order siblings only and mean nothing
    // without the parent.
    for (const [subPosition, [sub, list]] of Object.entries(subs).entries()) {
      const [section] = await tx
        .insert(clauseSections)
        .values({ contractId, parentId: head.id, name: sub, position: subPosition })
        .returning({ id: clauseSections.id });
      if (!section) throw new Error(`section ${sub} not stored`);
      // All clauses of a sub-category go in with one insert. The list must hold at least one
      // clause, because Drizzle throws on an empty `values` array.
      await tx.insert(clauses).values(
        list.map(([name, content, value = '', moneyUnit = ''], position) => ({
          sectionId: section.id,
          name,
          content,
          value,
          moneyUnit,
          position,
        })),
      );
    }
  }
}

/**
 * Order matters here. The four dealers and the catalogue must be in the database before the call,
 * and so must the approvals' contracts if they are to receive their terms. Contracts come first,
 * then those terms, then agreements with packages and fixed discounts. All queries run on the `tx`
 * passed in, and an error is left to the caller.
 */
export async function seedContracts(tx: Tx): Promise<void> {
  const dealers = await tx
    .select({ id: users.id, code: users.userCode })
    .from(users)
    .where(inArray(users.userCode, ['D1001', 'D1002', 'D1003', 'D1004']));
  // Throws for an absent dealer, so that the seed stops with the code in the message and no
  // contract is written with a missing dealer id.
  const idOf = (code: string) => {
    const dealer = dealers.find((d) => d.code === code);
    if (!dealer) throw new Error(`dealer ${code} is not seeded`);
    return dealer.id;
  };

  for (const plan of CONTRACTS) {
    // A contract the approvals already hold under this number keeps its row.
    const [stored] = await tx
      .insert(contracts)
      .values({
        contractNumber: plan.no,
        name: plan.name,
        partyA: MAKER,
        partyB: plan.partyB,
        partyC: plan.partyC ?? '',
        contractType: plan.type,
        category: plan.category,
        internalNumber: plan.internal,
        status: plan.status,
        dealerId: idOf(plan.dealer),
        startDate: plan.start,
        endDate: plan.end,
      })
      .onConflictDoNothing({ target: contracts.contractNumber })
      .returning({ id: contracts.id });
    // On a conflict `returning` yields no row, so `stored` is undefined. Skipping the rest leaves
    // the existing contract without the linked dealers and clauses of this plan.
    if (!stored) continue;
    if (plan.linked)
      await tx
        .insert(contractDealers)
        .values(
          plan.linked.map((code, position) => ({ contractId: stored.id, dealerId: idOf(code), position })),
        );
    if (plan.clauses) await seedClauses(tx, stored.id, plan.clauses);
  }
  // The `isNull` condition restricts the update to contracts that have no start date yet, so terms
  // already on file survive. A number with no matching row updates nothing and raises no error.
  for (const [number, terms] of Object.entries(APPROVAL_CONTRACT_TERMS)) {
    await tx
      .update(contracts)
      .set({
        category: terms.category,
        internalNumber: terms.internal,
        startDate: terms.start,
        endDate: terms.end,
      })
      .where(and(eq(contracts.contractNumber, number), isNull(contracts.startDate)));
  }

  // Sorting by id makes the slices below pick the same products on each run over the same
  // catalogue; without it the database may return rows in any order.
  const catalogue = await tx
    .select({ id: products.id, price: products.price })
    .from(products)
    .orderBy(asc(products.id))
    .limit(60);
  for (const plan of AGREEMENTS) {
    // There is no conflict clause, unlike for the contracts, so a missing row is treated as an
    // error. The explicit `+08:00` keeps the creation time independent of the time zone of the
    // machine: signed on 2025-12-18 gives 02:00 UTC that day.
    const [agreement] = await tx
      .insert(salesAgreements)
      .values({
        agreementNo: plan.no,
        agreementType: plan.type,
        dealerId: idOf(plan.dealer),
        beginDate: plan.begin,
        endDate: plan.end,
        signedDate: plan.signed,
        fileNo: plan.fileNo,
        remark: plan.remark,
        signedBy: plan.signedBy,
        defaultDiscount: plan.discount,
        duration: plan.duration,
        audit: plan.audit,
        comment: plan.comment,
        inUse: plan.inUse,
        createdAt: new Date(`${plan.signed}T10:00:00+08:00`),
      })
      .returning({ id: salesAgreements.id });
    if (!agreement) throw new Error(`agreement ${plan.no} not stored`);
    for (const pack of plan.packages) {
      // `slice` stops quietly at the end of the array. With a catalogue of 14 products, the run
      // from 12 with count 4 yields two, and a run from 20 yields none. `productLimit` therefore
      // takes `chosen.length` and not the planned count.
      const chosen = catalogue.slice(pack.products.from, pack.products.from + pack.products.count);
      const [stored] = await tx
        .insert(agreementPackages)
        .values({
          agreementId: agreement.id,
          title: pack.title,
          setMealType: pack.type,
          productLimit: chosen.length,
          createdBy: pack.createdBy,
          createdAt: new Date(`${plan.signed}T10:30:00+08:00`),
          updatedBy: pack.createdBy,
          updatedAt: new Date(`${plan.signed}T16:00:00+08:00`),
        })
        .returning({ id: agreementPackages.id });
      // A package whose run lies beyond the catalogue keeps its row with a limit of 0. The empty
      // case has to leave here, since the insert below can't take an empty list.
      if (!stored || chosen.length === 0) continue;
      // The price is worked out by the database in `numeric`, which avoids binary rounding errors:
      // 1299.90 at 0.8500 is exactly 1104.915 and is rounded to 1104.92.
      await tx.insert(fixedDiscounts).values(
        chosen.map((product, position) => ({
          packageId: stored.id,
          productId: product.id,
          fixedDiscount: pack.products.discount,
          // Exact decimals, to the cent.
          fixedPrice: sql`round(${product.price}::numeric * ${pack.products.discount}::numeric, 2)`,
          beginDate: plan.begin,
          endDate: plan.end,
          position,
        })),
      );
    }
  }
}
