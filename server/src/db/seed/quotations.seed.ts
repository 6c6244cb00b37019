/*
 * Seeds demo quotations of two kinds on one transaction. Domestic ones are inserted with their
 * final audit status. Export ones are inserted as submitted and then sent through the quotations
 * service, where two users decide the approval steps until the planned outcome is reached. Product
 * lines, creators and some other details are drawn from one random generator with a fixed seed.
 * Users and products with pictures have to be in place first; a missing user stops the seeding
 * with an error.
 */
import { and, asc, eq, ne } from 'drizzle-orm';
import { approvalRequests, approvalSteps } from '../../domains/approvals/flow/flow.tables.ts';
import { products } from '../../domains/catalogue/catalogue.tables.ts';
import { insertQuotation, type NewQuotationLine } from '../../domains/quotations/quotations.insert.ts';
import { createQuotationsService } from '../../domains/quotations/quotations.service.ts';
import { AUDIT_STATUS } from '../../domains/quotations/quotations.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Caller } from '../../http/operations.ts';
import type { Tx } from '../client.ts';
import { DEALER_PROJECTS, OUTSIDE_PROJECTS, REGION_PROJECTS } from './demo-ids.ts';
import { createRandom } from './random.ts';

/** The demo dealers as their quotations name them, with the phone of the buyer's contact. */
const DEALERS: Readonly<Record<string, { name: string; tel: string }>> = {
  D1001: { name: '杭州恒远建材有限公司', tel: '13857120316' },
  D1002: { name: '苏州华庭卫浴有限公司', tel: '13962158840' },
  D1003: { name: '宁波东港建材有限公司', tel: '13805746621' },
  D1004: { name: '广州南粤家居有限公司', tel: '13926083357' },
};

interface DomesticPlan {
  no: string;
  /**
   * A key of DEALERS. The lookups while seeding assert that it is found, so a code outside that
   * table has to be added there first.
   */
  dealer: string;
  projectNo: string;
  project: string;
  on: string;
  rank: string;
  /**
   * Written to the row directly, without a call to the quotations service; only the export
   * quotations go through submit and decide.
   */
  status: number;
  remark: string;
}

/**
 * `submitted` does double duty: a domestic plan uses it as a status of its own, and each export
 * quotation starts from it before the approval begins.
 */
const { waiting, passed, rejected, submitted } = AUDIT_STATUS;

/** Domestic quotations in all three states, most of them D1001's. */
const DOMESTIC: readonly DomesticPlan[] = [
  {
    no: 'BJ2026-1201',
    dealer: 'D1001',
    projectNo: DEALER_PROJECTS[0],
    project: '滨江壹号院装配式卫浴',
    on: '2026-12-18',
    rank: 'A级',
    status: waiting,
    remark: '含整体浴室底盘，送货到楼层',
  },
  {
    no: 'BJ2026-1202',
    dealer: 'D1001',
    projectNo: DEALER_PROJECTS[1],
    project: '西溪雅苑二期五金洁具',
    on: '2026-12-16',
    rank: 'A级',
    status: waiting,
    remark: '分两批交货，首批12月底',
  },
  {
    no: 'BJ2026-1105',
    dealer: 'D1001',
    projectNo: DEALER_PROJECTS[2],
    project: '宁波东部新城酒店卫浴',
    on: '2026-11-27',
    rank: 'B级',
    status: passed,
    remark: '酒店客房标准间186套',
  },
  {
    no: 'BJ2026-1032',
    dealer: 'D1001',
    projectNo: DEALER_PROJECTS[3],
    project: '湖州南太湖别墅木作',
    on: '2026-10-30',
    rank: 'A级',
    status: passed,
    remark: '',
  },
  {
    no: 'BJ2026-1118',
    dealer: 'D1001',
    projectNo: DEALER_PROJECTS[0],
    project: '滨江壹号院装配式卫浴',
    on: '2026-11-18',
    rank: 'B级',
    status: rejected,
    remark: '折扣低于区域底价，请重新报价',
  },
  {
    no: 'BJ2026-1207',
    dealer: 'D1002',
    projectNo: REGION_PROJECTS[0],
    project: '苏州金鸡湖公寓卫浴',
    on: '2026-12-11',
    rank: 'A级',
    status: waiting,
    remark: '精装交付，含安装',
  },
  {
    no: 'BJ2026-1121',
    dealer: 'D1002',
    projectNo: REGION_PROJECTS[1],
    project: '无锡太湖新城学校',
    on: '2026-11-21',
    rank: 'C级',
    status: rejected,
    remark: '学校项目需提供检测报告',
  },
  {
    no: 'BJ2026-1109',
    dealer: 'D1003',
    projectNo: REGION_PROJECTS[2],
    project: '上海虹桥商务区办公楼',
    on: '2026-11-09',
    rank: 'B级',
    status: passed,
    remark: '',
  },
  {
    no: 'BJ2026-1213',
    dealer: 'D1004',
    projectNo: OUTSIDE_PROJECTS[0],
    project: '广州天河商业综合体',
    on: '2026-12-13',
    rank: 'A级',
    status: waiting,
    remark: '商场公区卫生间改造',
  },
  {
    no: 'BJ2026-1215',
    dealer: 'D1001',
    projectNo: '',
    project: '萧山万达广场精装修',
    on: '2026-12-15',
    rank: 'A级',
    status: submitted,
    remark: '待补充图纸后提交审核',
  },
];

/** What happens to an export quotation after it is submitted. */
type Outcome = 'atNode1' | 'atNode2' | 'passed' | 'rejectedAt1' | 'rejectedAt2';

/**
 * One export quotation. Unlike a domestic plan it states no status; how far the approval goes
 * follows from the decisions that `outcome` leads to.
 */
interface ExportPlan {
  no: string;
  dealer: string;
  project: string;
  client: string;
  priceTerm: string;
  destination: string;
  payment: string;
  leadTime: string;
  coefficient: string;
  on: string;
  /**
   * A date and time without an offset. The seeding appends Z, so '2027-03-15T09:00:00' is nine
   * o'clock UTC, and a value with an offset of its own would give an invalid date.
   */
  projectDate: string;
  remark: string;
  outcome: Outcome;
}

const T_T = '30% T/T 定金，70% 见提单副本付清';
const L_C = '即期信用证 L/C at sight';

/**
 * Export quotations: waiting for C3001 (node 1), passed by C3001 and waiting for S2001 (node 2),
 * passed by both, and rejected at either node. EQ2026-1208 waits for C3001 and is decided by the
 * end-to-end journey only.
 */
const EXPORT: readonly ExportPlan[] = [
  {
    no: 'EQ2026-1208',
    dealer: 'D1001',
    project: 'Dubai Marina Residences 迪拜滨海公寓',
    client: 'Al Noor Contracting LLC',
    priceTerm: 'FOB Ningbo',
    destination: 'Jebel Ali, UAE',
    payment: T_T,
    leadTime: '定金到账后35天',
    coefficient: '0.68',
    on: '2026-12-08',
    projectDate: '2027-03-15T09:00:00',
    remark: '外箱需印阿拉伯文标识',
    outcome: 'atNode1',
  },
  {
    no: 'EQ2026-1211',
    dealer: 'D1002',
    project: 'Marina Bay Serviced Apartments 新加坡酒店式公寓',
    client: 'Pacific Build Supplies Pte Ltd',
    priceTerm: 'CIF Singapore',
    destination: 'Singapore',
    payment: L_C,
    leadTime: '信用证开立后40天',
    coefficient: '0.72',
    on: '2026-12-11',
    projectDate: '2027-02-20T10:30:00',
    remark: '',
    outcome: 'atNode1',
  },
  {
    no: 'EQ2026-1214',
    dealer: 'D1001',
    project: 'Riyadh Office Tower 利雅得办公楼',
    client: 'Sahara Homes Trading Co.',
    priceTerm: 'CFR Dammam',
    destination: 'Dammam, Saudi Arabia',
    payment: T_T,
    leadTime: '定金到账后45天',
    coefficient: '0.65',
    on: '2026-12-14',
    projectDate: '2027-04-01T08:00:00',
    remark: '需提供SASO认证',
    outcome: 'atNode1',
  },
  {
    no: 'EQ2026-1216',
    dealer: 'D1003',
    project: 'Ho Chi Minh City Hotel 胡志明市酒店',
    client: 'Mekong Development JSC',
    priceTerm: 'FOB Shanghai',
    destination: 'Cat Lai, Vietnam',
    payment: T_T,
    leadTime: '定金到账后30天',
    coefficient: '0.70',
    on: '2026-12-16',
    projectDate: '2027-01-25T14:00:00',
    remark: '',
    outcome: 'atNode1',
  },
  {
    no: 'EQ2026-1125',
    dealer: 'D1001',
    project: 'Kuala Lumpur Condominium 吉隆坡公寓',
    client: 'Kuala Interiors Sdn Bhd',
    priceTerm: 'CIF Port Klang',
    destination: 'Port Klang, Malaysia',
    payment: L_C,
    leadTime: '信用证开立后35天',
    coefficient: '0.66',
    on: '2026-11-25',
    projectDate: '2027-02-10T09:00:00',
    remark: '分两柜出运',
    outcome: 'atNode2',
  },
  {
    no: 'EQ2026-1202',
    dealer: 'D1002',
    project: 'Lima Business Center 利马商务中心',
    client: 'Andes Construcciones S.A.',
    priceTerm: 'CFR Callao',
    destination: 'Callao, Peru',
    payment: T_T,
    leadTime: '定金到账后50天',
    coefficient: '0.74',
    on: '2026-12-02',
    projectDate: '2027-05-05T09:00:00',
    remark: '西班牙文说明书',
    outcome: 'atNode2',
  },
  {
    no: 'EQ2026-1204',
    dealer: 'D1004',
    project: 'Doha Villas 多哈别墅区',
    client: 'Gulf Star Building Materials',
    priceTerm: 'FOB Guangzhou',
    destination: 'Hamad Port, Qatar',
    payment: T_T,
    leadTime: '定金到账后40天',
    coefficient: '0.69',
    on: '2026-12-04',
    projectDate: '2027-03-01T09:00:00',
    remark: '',
    outcome: 'atNode2',
  },
  {
    no: 'EQ2026-1106',
    dealer: 'D1001',
    project: 'Jakarta Apartment 雅加达公寓',
    client: 'Nusantara Property Tbk',
    priceTerm: 'CIF Jakarta',
    destination: 'Tanjung Priok, Indonesia',
    payment: L_C,
    leadTime: '信用证开立后30天',
    coefficient: '0.71',
    on: '2026-11-06',
    projectDate: '2027-01-15T09:00:00',
    remark: '',
    outcome: 'passed',
  },
  {
    no: 'EQ2026-1019',
    dealer: 'D1003',
    project: 'Manila Bay Hotel 马尼拉湾酒店',
    client: 'Luzon Builders Inc.',
    priceTerm: 'FOB Ningbo',
    destination: 'Manila, Philippines',
    payment: T_T,
    leadTime: '定金到账后35天',
    coefficient: '0.73',
    on: '2026-10-19',
    projectDate: '2026-12-30T09:00:00',
    remark: '已签约',
    outcome: 'passed',
  },
  {
    no: 'EQ2026-1112',
    dealer: 'D1001',
    project: 'Muscat Mall 马斯喀特商场',
    client: 'Oman Fit-Out LLC',
    priceTerm: 'CFR Sohar',
    destination: 'Sohar, Oman',
    payment: T_T,
    leadTime: '定金到账后45天',
    coefficient: '0.58',
    on: '2026-11-12',
    projectDate: '2027-02-28T09:00:00',
    remark: '客户要求再降5%',
    outcome: 'rejectedAt1',
  },
  {
    no: 'EQ2026-1119',
    dealer: 'D1002',
    project: 'Colombo Residences 科伦坡住宅',
    client: 'Lanka Homes (Pvt) Ltd',
    priceTerm: 'CIF Colombo',
    destination: 'Colombo, Sri Lanka',
    payment: L_C,
    leadTime: '信用证开立后40天',
    coefficient: '0.60',
    on: '2026-11-19',
    projectDate: '2027-03-20T09:00:00',
    remark: '',
    outcome: 'rejectedAt2',
  },
];

const CREATORS = ['孙立（外贸部）', '周敏（外贸部）', '吴涛（外贸部）'];
const CLERKS = ['周敏', '吴涛', '郑佳'];
/**
 * A级 is listed twice, which makes an even pick land on it about half the time.
 */
const LEVELS = ['A级', 'B级', 'A级', 'C级'];
/**
 * The digit is the approval node, counted from one: pass1 and reject1 go with step position 0,
 * pass2 and reject2 with position 1.
 */
const OPINIONS = {
  pass1: '价格符合外销政策，同意',
  pass2: '同意报价，请按期安排生产',
  reject1: '折扣低于外销底价，请调整后重新提交',
  reject2: '付款方式风险较高，请改为信用证',
} as const;

/** About seven yuan to the dollar: the catalogue's prices as export list prices. */
const toUsd = (price: string) => (Math.round((Number(price) * 100) / 7) / 100).toFixed(2);

/**
 * Builds the Caller that the approval decisions take, with id and role read from the users table.
 * For the dealers just the id is used. An unknown code throws, so the code after it never works
 * with a missing user.
 */
async function callerOf(tx: Tx, userCode: string): Promise<Caller> {
  const [row] = await tx
    .select({ userId: users.id, role: users.role })
    .from(users)
    .where(eq(users.userCode, userCode));
  if (!row) throw new Error(`no user ${userCode}`);
  return { ...row, userCode };
}

export async function seedQuotations(tx: Tx): Promise<void> {
  // A fixed seed instead of Math.random is there to keep the data repeatable. All draws share this
  // generator, so adding, dropping or moving one can change the values picked after it, in
  // domestic and export quotations alike.
  const random = createRandom(6203);
  // Products without a picture path are left out, as each line copies the picture. Sorting by id
  // keeps the list that the picks are made from the same over an unchanged catalogue.
  const catalogue = await tx
    .select({
      id: products.id,
      name: products.productName,
      model: products.modelCode,
      code: products.productCode,
      picture: products.imgPath,
      price: products.price,
    })
    .from(products)
    .where(ne(products.imgPath, ''))
    .orderBy(asc(products.id))
    .limit(60);
  // Draws the products first and then a level and a count for each; the same product may turn up
  // twice. Prices for export are converted: '700.00' yuan becomes '100.00' and '1000.00' becomes
  // '142.86'. The count bounds are 40 and 400 for export, 6 and 120 for domestic. An empty model
  // falls back to the product code.
  const linesOf = (usd: boolean): NewQuotationLine[] =>
    Array.from({ length: random.int(2, 5) }, () => random.pick(catalogue)).map((product) => ({
      productId: product.id,
      productName: product.name,
      productModel: product.model || product.code,
      productLevel: random.pick(LEVELS),
      picture: product.picture,
      listPrice: usd ? toUsd(product.price) : product.price,
      count: random.int(usd ? 40 : 6, usd ? 400 : 120),
    }));
  // Looks up each dealer before the first insert, so a missing one fails at once; the loops below
  // then read the ids from memory.
  const dealerIds = new Map<string, number>();
  for (const code of Object.keys(DEALERS)) dealerIds.set(code, (await callerOf(tx, code)).userId);

  for (const plan of DOMESTIC) {
    const dealer = DEALERS[plan.dealer] as { name: string; tel: string };
    // Arguments are evaluated as written, so the creator and the coefficient are drawn before the
    // lines. Swapping them can change the generated data.
    await insertQuotation(
      tx,
      {
        market: 'domestic',
        quotationNo: plan.no,
        dealerId: dealerIds.get(plan.dealer) as number,
        demander: dealer.name,
        demanderTel: dealer.tel,
        projectNo: plan.projectNo,
        projectName: plan.project,
        quotedOn: plan.on,
        currency: 'RMB',
        rank: plan.rank,
        remark: plan.remark,
        createPerson: random.pick(CREATORS),
        coefficient: random.pick(['0.62', '0.65', '0.70', '0.75']),
        auditStatus: plan.status,
      },
      linesOf(false),
    );
  }

  // Bound to the same transaction, so submitting and deciding see the quotations inserted here
  // before anything is committed.
  const service = createQuotationsService({ db: tx });
  // The two approvers: C3001 decides step position 0 and S2001 position 1. They are passed as
  // callers, so each decision is made in that user's name and role.
  const company = await callerOf(tx, 'C3001');
  const staff = await callerOf(tx, 'S2001');
  for (const plan of EXPORT) {
    const quotation = await insertQuotation(
      tx,
      {
        market: 'export',
        quotationNo: plan.no,
        dealerId: dealerIds.get(plan.dealer) as number,
        demander: (DEALERS[plan.dealer] as { name: string }).name,
        demanderTel: (DEALERS[plan.dealer] as { tel: string }).tel,
        projectName: plan.project,
        projectDate: new Date(`${plan.projectDate}Z`),
        quotedOn: plan.on,
        currency: 'USD',
        rank: 'A级',
        remark: plan.remark,
        createPerson: random.pick(CREATORS),
        contactPerson: random.pick(CLERKS),
        client: plan.client,
        priceTerm: plan.priceTerm,
        destination: plan.destination,
        paymentTerms: plan.payment,
        leadTime: plan.leadTime,
        coefficient: plan.coefficient,
        auditStatus: submitted,
      },
      linesOf(true),
    );
    const request = await service.submit(quotation.id, tx);
    // The request returned by submit gives no step ids here, so a step is found by its request and
    // its position, counted from zero.
    const stepAt = async (position: number) => {
      const [step] = await tx
        .select({ id: approvalSteps.id })
        .from(approvalSteps)
        .innerJoin(approvalRequests, eq(approvalRequests.id, approvalSteps.requestId))
        .where(and(eq(approvalSteps.requestId, request.id), eq(approvalSteps.position, position)));
      return step?.id as number;
    };
    // In `stat`, 1 passes the step and 2 rejects it. The step id is looked up afresh for each
    // decision, after the decision before it has been made.
    const decide = async (caller: Caller, position: number, stat: 1 | 2, remark: string) =>
      service.decide(caller, { stepId: await stepAt(position), quotationId: quotation.id, stat, remark });
    // No decision at all: the request stays at position 0, waiting for C3001.
    if (plan.outcome === 'atNode1') continue;
    if (plan.outcome === 'rejectedAt1') {
      await decide(company, 0, 2, OPINIONS.reject1);
      continue;
    }
    // The three outcomes still possible, atNode2, passed and rejectedAt2, all need the first
    // approval, and it has to come before a decision at position 1.
    await decide(company, 0, 1, OPINIONS.pass1);
    // An atNode2 plan matches neither of these conditions and so stays waiting for S2001 after the
    // first pass.
    if (plan.outcome === 'passed') await decide(staff, 1, 1, OPINIONS.pass2);
    if (plan.outcome === 'rejectedAt2') await decide(staff, 1, 2, OPINIONS.reject2);
  }
}
