import type { NewMenuEntry, NewUser, UsersService } from '../../domains/users/users.service.ts';

/** The demo accounts; all share the demo password. */
export const demoUsers: readonly Omit<NewUser, 'password'>[] = [
  {
    userCode: 'D1001',
    displayName: '杭州恒远建材 王建国',
    fullName: '王建国',
    sex: '1',
    job: '建国',
    mobile: '13857120316',
    telephone: '0571-86231457',
    email: 'wangjianguo@hengyuan.example.com',
    role: 'A06',
    region: '华东',
  },
  {
    userCode: 'S2001',
    displayName: '李晓梅',
    fullName: '李晓梅',
    sex: '0',
    job: '销售内勤',
    mobile: '13916042877',
    telephone: '021-64478120',
    email: 'lixiaomei@velunta.example.com',
    role: 'A01',
  },
  {
    userCode: 'R2001',
    displayName: '张伟',
    fullName: '张伟',
    sex: '1',
    job: '华东区经理',
    mobile: '13761385092',
    telephone: '021-64478135',
    email: 'zhangwei@velunta.example.com',
    role: 'R2',
    region: '华东',
  },
  {
    userCode: 'C3001',
    displayName: '陈静',
    fullName: '陈静',
    sex: '0',
    job: '品牌专员',
    mobile: '15021907764',
    telephone: '021-64478166',
    email: 'chenjing@velunta.example.com',
    role: 'C01',
  },
];

/**
 * Further dealers, not listed on the start screen: the region and the staff have more than one
 * dealer to look after, and one dealer lies outside the regional manager's region.
 */
export const otherDealers: readonly Omit<NewUser, 'password'>[] = [
  {
    userCode: 'D1002',
    displayName: '苏州华庭卫浴 刘芳',
    fullName: '刘芳',
    mobile: '13962158840',
    sex: '0',
    role: 'A06',
    region: '华东',
  },
  {
    userCode: 'D1003',
    displayName: '宁波东港建材 周强',
    fullName: '周强',
    mobile: '13805746621',
    sex: '1',
    role: 'A06',
    region: '华东',
  },
  {
    userCode: 'D1004',
    displayName: '广州南粤家居 黄磊',
    fullName: '黄磊',
    mobile: '13926083357',
    sex: '1',
    role: 'A06',
    region: '华南',
  },
];

/** Which staff member looks after which dealers (user codes). */
export const demoDealerStaff: Readonly<Record<string, readonly string[]>> = {
  S2001: ['D1001', 'D1002', 'D1003', 'D1004'],
  R2001: ['D1001', 'D1002', 'D1003'],
};

const entry = (name: string, address: string, code: string): NewMenuEntry => ({ name, address, code });

// The message centre shows a tab for an entry whose name is one of its kinds and whose code is
// neither "item" nor "agreement"; the first entry picks the kind it opens on.
const engineering = entry('工程协议管理', 'pages/my/engineer/engineer', 'project');
const projects = entry('项目报备', 'pages/my/item/item', 'item');
const contracts = entry('合同管理', 'pages/my/agreement/agreement', 'agreement');
const sales = entry('销售协议', 'pages/my/sell/sell', 'sell');
const prices = entry('价格审批', 'pages/my/price/price', 'price');
const engineeringApprovals = entry('工程协议审批', 'pages/my/approval/approval', 'bond');
const attributes = entry('经销商属性审批', 'pages/my/distributor/distributor', 'attr');
const deposits = entry('经销商定金审批', 'pages/my/bond/bond', 'pay');
const quotations = entry('报价单审批', 'pages/my/quotation/quotation', 'offer');
const exportQuotations = entry('外销报价单审批', 'pages/my/export/export', 'quotation');
const contractApprovals = entry('合同审批', 'pages/my/contract/contract', 'contract');

/** The menu of each role, in display order. */
export const demoMenus: Readonly<Record<string, readonly NewMenuEntry[]>> = {
  // Dealer: their own agreements, projects and contracts.
  A06: [engineering, projects, contracts, sales],
  // Staff approver: every approval kind, and the review of the engineering agreements.
  A01: [
    prices,
    engineering,
    engineeringApprovals,
    attributes,
    deposits,
    quotations,
    exportQuotations,
    contractApprovals,
  ],
  // Regional manager: the approvals of the region, the projects filed in it and its contracts.
  R2: [prices, engineeringApprovals, attributes, deposits, contractApprovals, projects, contracts, sales],
  // Company staff: quotations, projects (brand confirmation), contracts and sales agreements.
  C01: [exportQuotations, quotations, projects, contracts, sales],
};

export async function seedUsers(users: UsersService, password: string): Promise<void> {
  for (const user of [...demoUsers, ...otherDealers]) {
    await users.createUser({ ...user, password });
  }
  for (const [staff, dealers] of Object.entries(demoDealerStaff)) {
    await users.assignDealers(staff, dealers);
  }
  for (const [role, entries] of Object.entries(demoMenus)) {
    await users.setMenu(role, entries);
  }
}
