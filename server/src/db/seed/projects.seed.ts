// The demo filed projects: D1001's four (bathroom products, waiting for his confirmation, submitted
// and undecided, confirmed), the other 华东 dealers' for the regional manager, and one in 华南 that
// only company staff and the dealers' approver see. Each has a plan of five nodes; the first nodes
// have follow-up records, some with site pictures.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProjectDetails } from '@velunta/contract';
import { asc, eq, inArray } from 'drizzle-orm';
import { categories, products } from '../../domains/catalogue/catalogue.tables.ts';
import { NODE_UPLOADS } from '../../domains/projects/nodes.service.ts';
import {
  filedProjects,
  nodeAttachments,
  nodeProcesses,
  projectNodes,
  projectProducts,
} from '../../domains/projects/projects.tables.ts';
import { uploads } from '../../domains/uploads/uploads.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import { DEALER_PROJECTS, OUTSIDE_PROJECTS, REGION_PROJECTS } from './demo-ids.ts';
import { writeFiles } from './drawings.ts';

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the
 * seeding is started from.
 */
const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** The site pictures of the follow-ups, by the stored name they get in the uploads folder. */
export const SITE_PICTURES = [
  {
    file: 'site-1.jpg',
    storedName: '5e1a0c3f9b7d4e2a8c6f1b0d3e5a7c91.jpg',
    originalName: '现场照片-卫生间.jpg',
  },
  {
    file: 'site-2.jpg',
    storedName: '5e1a0c3f9b7d4e2a8c6f1b0d3e5a7c92.jpg',
    originalName: '现场照片-厨房.jpg',
  },
  { file: 'site-3.jpg', storedName: '5e1a0c3f9b7d4e2a8c6f1b0d3e5a7c93.jpg', originalName: '样板间.jpg' },
] as const;

/** Puts the site pictures into the uploads folder, where they are missing. */
export function writeProjectUploads(uploadsDir: string): number {
  return writeFiles(uploadsDir, projectUploadFiles());
}

/** The site pictures' bytes under their stored names, for the uploads folder. */
export function projectUploadFiles(): Map<string, Buffer> {
  // Reads the pictures afresh on each call and throws if one is missing from the media folder.
  // seedProjects takes the file sizes from the same map, so the sizes in the uploads table match
  // the bytes meant for the folder.
  return new Map(
    SITE_PICTURES.map((picture) => [picture.storedName, readFileSync(path.join(mediaDir, picture.file))]),
  );
}

/**
 * One filed project with everything seedProjects hangs on it: the fields up to `isCreateOrder` and
 * the details go into the project row, `productsFrom` becomes product lines and `followed` sets
 * how many nodes get a record.
 */
interface ProjectPlan {
  no: string;
  dealer: string;
  name: string;
  type: 'HARDWARE' | 'BATHROOM' | 'WOODWORK';
  /**
   * A YYYY-MM-DD day. The expiry date is cut out of this string by position and the follow-up
   * times are counted from it, so the format must not change.
   */
  submitted: string;
  isSubmit: boolean;
  /**
   * 'Y' also records the dealer himself as the one who affirmed; empty leaves that column null. In
   * the plans below it is 'Y' exactly where `isSubmit` is true.
   */
  dealerAffirm: '' | 'Y';
  affirm: '' | 'Y' | 'N';
  isCreateOrder?: boolean;
  /** Category names whose first products are planned. */
  productsFrom: readonly string[];
  /** How many of the five nodes have follow-up records. */
  followed: number;
  details: ProjectDetails;
}

/**
 * The position in these lists ties the seeds together: the orders and quotations name the same
 * projects by index, so DEALER_PROJECTS[0] there is d1 here. Reordering the numbers would attach
 * them to other projects.
 */
const [d1, d2, d3, d4] = DEALER_PROJECTS;
const [r1, r2, r3] = REGION_PROJECTS;
const [o1] = OUTSIDE_PROJECTS;

/**
 * The contacts the demo projects share. The city changes just two company names: parties('杭州')
 * yields 杭州城建置业有限公司 and 杭州华安建设工程有限公司. The plans spread it first, which lets a key written after it
 * win.
 */
const parties = (city: string): ProjectDetails => ({
  Developer: `${city}城建置业有限公司`,
  DevMan: '周立新',
  DevTel: '0571-88203311',
  Engineer: `${city}华安建设工程有限公司`,
  EnginMan: '吴海',
  EnginTel: '13906512278',
  Design: '华东建筑设计研究院',
  DesignMan: '孙雅琴',
  DesignTel: '021-62468800',
  ProjectLeader: '王建国',
  ProjectLeaderTel: '13857120316',
  ComperSurvey: '两家同类品牌参与比价，价格接近',
  FavorableFactors: '开发商与我司有过合作，认可产品质量',
  AdverseFactors: '交付周期要求紧',
});

/**
 * The sequence counts: site pictures are handed out as the projects are seeded, so another D1001
 * project with follow-ups put in front would take the first picture.
 */
const plans: readonly ProjectPlan[] = [
  {
    no: d1 ?? '',
    dealer: 'D1001',
    name: '滨江壹号院装配式卫浴',
    type: 'BATHROOM',
    submitted: '2026-09-08',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: 'N',
    productsFrom: ['浴缸', '淋浴房', '浴室柜'],
    followed: 3,
    details: {
      ...parties('杭州'),
      ProjectAttribute: '住宅精装',
      BelongingGroup: '城建集团',
      ProProject: '新建',
      ProjectNature: '整体卫浴',
      OAFilingNo: 'OA-BF-2026-0918',
      DeaMan: '王建国',
      DealerTel: '0571-86231457',
      QuotationNo: 'BJ2026090801',
      Province: '浙江省',
      City: '杭州市',
      District: '滨江区',
      ProjectAdress: '江南大道 3850 号',
      ArchitectureType: '高层住宅',
      ArchitectureType1: '精装交付',
      IsModelHouse: 1,
      IsModelHouseDate: '2026-11-30T00:00:00',
      TempProvince: '浙江省',
      TempCity: '杭州市',
      TempDistrict: '滨江区',
      TempAddress: '江南大道 3850 号售楼处二楼',
      FirstOrderNumber: '120',
      LateOrderNumber: '480',
      ProjectArea: '68000',
      ContTime: '2026-12-20T00:00:00',
      ContTotal: '360',
      ContDelTime: '2027-03-01T00:00:00',
      ContractNumber: 'HT-2026-1120',
      ContractName: '滨江壹号院整体卫浴供货合同',
      ContractDeliveryAddress: '杭州市滨江区江南大道 3850 号项目部',
      ContractActualAddress: '杭州市滨江区江南大道 3850 号',
      PPContractCode: 'CJ-ZX-2026-077',
      PPContractName: '滨江壹号院精装修工程',
    },
  },
  {
    no: d2 ?? '',
    dealer: 'D1001',
    name: '西溪雅苑二期五金洁具',
    type: 'HARDWARE',
    submitted: '2026-11-02',
    isSubmit: false,
    dealerAffirm: '',
    affirm: '',
    productsFrom: ['面盆龙头', '花洒'],
    followed: 1,
    details: {
      ...parties('杭州'),
      ProjectAttribute: '住宅',
      ProProject: '新建',
      ProjectNature: '批量精装',
      ProjectVolume: '中型',
      IsUrgent: 1,
      DeaMan: '王建国',
      DealerTel: '0571-86231457',
      Province: '浙江省',
      City: '杭州市',
      District: '西湖区',
      ProjectAdress: '五常大道 166 号',
      ArchitectureType: '小高层',
      StartDate: '2026-10-15',
      SubFinishDate: '2027-08-30',
      ArchitectureNumber: '18',
      TotalUser: '640',
      FirstOrderNumber: '200',
      ProjectArea: '52000',
      ContTotal: '85',
      ProjectSurvey: '二期共 8 栋，精装交付',
      CoordItem: '需公司提供样品及技术交底',
    },
  },
  {
    no: d3 ?? '',
    dealer: 'D1001',
    name: '宁波东部新城酒店卫浴',
    type: 'HARDWARE',
    submitted: '2026-10-12',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: '',
    productsFrom: ['智能马桶', '面盆龙头', '地漏'],
    followed: 2,
    details: {
      ...parties('宁波'),
      ProjectAttribute: '酒店',
      BelongingGroup: '东方酒店管理集团',
      ProProject: '改造',
      ProjectNature: '酒店客房',
      ProjectVolume: '大型',
      IsUrgent: 0,
      OAFilingNo: 'OA-BF-2026-1012',
      DeaMan: '刘晓东',
      DealerTel: '13605716624',
      QuotationNo: 'BJ2026101203',
      Province: '浙江省',
      City: '宁波市',
      District: '鄞州区',
      ProjectAdress: '海晏北路 555 号',
      ArchitectureType: '酒店',
      ArchitectureType1: '五星级',
      StartDate: '2026-12-01',
      SubFinishDate: '2027-06-30',
      ArchitectureNumber: '26',
      TotalUser: '420',
      FirstOrderNumber: '420',
      ProjectArea: '46000',
      ContTime: '2027-01-15T00:00:00',
      ContTotal: '210',
      ContDelTime: '2027-03-20T00:00:00',
      ProjectSurvey: '客房 420 间整体翻新',
      CoordItem: '需公司派技术人员现场测量',
    },
  },
  {
    no: d4 ?? '',
    dealer: 'D1001',
    name: '湖州南太湖别墅木作',
    type: 'WOODWORK',
    submitted: '2026-07-20',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: 'Y',
    isCreateOrder: true,
    productsFrom: ['浴室柜'],
    followed: 5,
    details: {
      ...parties('湖州'),
      ProjectAttribute: '别墅',
      ProProject: '新建',
      ProjectNature: '定制木作',
      ProjectVolume: '小型',
      DeaMan: '王建国',
      DealerTel: '0571-86231457',
      Province: '浙江省',
      City: '湖州市',
      District: '吴兴区',
      ProjectAdress: '滨湖大道 88 号',
      ArchitectureType: '别墅',
      StartDate: '2026-08-01',
      SubFinishDate: '2027-01-31',
      ArchitectureNumber: '3',
      TotalUser: '36',
      ContractNumber: 'HT-2026-0802',
      ContractName: '南太湖别墅浴室柜供货合同',
      ContTotal: '48',
    },
  },
  {
    no: r1 ?? '',
    dealer: 'D1002',
    name: '苏州金鸡湖公寓卫浴',
    type: 'HARDWARE',
    submitted: '2026-10-28',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: '',
    productsFrom: ['连体座厕', '花洒'],
    followed: 2,
    details: {
      ...parties('苏州'),
      Province: '江苏省',
      City: '苏州市',
      District: '工业园区',
      ProjectAdress: '星湖街 218 号',
      ProjectVolume: '中型',
    },
  },
  {
    no: r2 ?? '',
    dealer: 'D1002',
    name: '无锡太湖新城学校',
    type: 'HARDWARE',
    submitted: '2026-11-15',
    isSubmit: false,
    dealerAffirm: '',
    affirm: '',
    productsFrom: ['挂墙座厕', '面盆龙头'],
    followed: 0,
    details: {
      ...parties('无锡'),
      Province: '江苏省',
      City: '无锡市',
      District: '滨湖区',
      ProjectAdress: '观山路 9 号',
    },
  },
  {
    no: r3 ?? '',
    dealer: 'D1003',
    name: '上海虹桥商务区办公楼',
    type: 'BATHROOM',
    submitted: '2026-08-30',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: 'Y',
    productsFrom: ['淋浴房', '浴室柜'],
    followed: 3,
    details: {
      ...parties('上海'),
      Province: '上海市',
      City: '上海市',
      District: '闵行区',
      ProjectAdress: '申长路 988 号',
      ProjectNature: '办公卫浴',
    },
  },
  {
    no: o1 ?? '',
    dealer: 'D1004',
    name: '广州天河商业综合体',
    type: 'HARDWARE',
    submitted: '2026-11-20',
    isSubmit: true,
    dealerAffirm: 'Y',
    affirm: '',
    productsFrom: ['厨房龙头', '水槽'],
    followed: 1,
    details: {
      ...parties('广州'),
      Province: '广东省',
      City: '广州市',
      District: '天河区',
      ProjectAdress: '珠江新城花城大道 66 号',
    },
  },
];

/**
 * Each project gets these five nodes, and the index here becomes the node's position. The four
 * time values are counts of days, because seedProjects stores each of them with the unit 天.
 */
const NODE_PLAN = [
  { name: '项目立项', type: '跟进节点', key: true, time: 3, pre: 0, warn: 1, interval: 2 },
  { name: '方案设计', type: '设计节点', key: false, time: 15, pre: 3, warn: 3, interval: 5 },
  { name: '商务洽谈', type: '跟进节点', key: true, time: 10, pre: 7, warn: 2, interval: 3 },
  { name: '合同签订', type: '签约节点', key: true, time: 5, pre: 5, warn: 1, interval: 2 },
  { name: '供货安装', type: '交付节点', key: false, time: 30, pre: 10, warn: 5, interval: 7 },
] as const;

/**
 * Matched to the nodes by index, so the two lists must keep the same order: entry 3, the signed
 * contract, goes to 合同签订.
 */
const FOLLOW_UPS = [
  { msg: '已拜访开发商项目部，了解精装标准', bill: 'BF-001', memo: '下周提交初步方案' },
  { msg: '提交卫浴配置方案及效果图', bill: 'FA-2026-07', memo: '等待设计院确认' },
  { msg: '报价已提交，业主要求再优惠 2 个点', bill: 'BJ-2026-03', memo: '已申请特价' },
  { msg: '合同已签订并回传', bill: 'HT-2026-01', memo: '' },
  { msg: '首批货物已到场，安装完成 30%', bill: 'FH-2026-11', memo: '安排技术人员驻场' },
] as const;

/**
 * Writes the rows from parent to child: project, product lines, nodes, follow-up records, uploads,
 * attachments, as the later ones carry numbers or ids of the earlier. Users and categories must be
 * there already. Only database rows are written here; the picture files themselves reach the
 * uploads folder through writeProjectUploads.
 */
export async function seedProjects(tx: Tx): Promise<void> {
  const people = await tx
    .select({ id: users.id, code: users.userCode })
    .from(users)
    .where(inArray(users.userCode, ['D1001', 'D1002', 'D1003', 'D1004', 'R2001']));
  // Throws on a code that was not loaded, so a missing demo user stops the seeding with a clear
  // message. A plan for a further dealer needs his code in the query above.
  const idOf = (code: string) => {
    const person = people.find((row) => row.code === code);
    if (!person) throw new Error(`no demo user ${code}`);
    return person.id;
  };

  // At most two products of a category, lowest ids first. A category name that matches nothing
  // gives an empty list and no error, so a misspelt name only shows as missing product lines.
  // Three categories give up to six lines.
  const productsOf = async (categoryName: string) =>
    tx
      .select({ id: products.id, price: products.price })
      .from(products)
      .innerJoin(categories, eq(categories.id, products.typeId))
      .where(eq(categories.name, categoryName))
      .orderBy(asc(products.id))
      .limit(2);

  // Lives outside the loop over the projects so that no picture is used twice: each stored name
  // goes into the uploads table at most once.
  let picture = 0;
  for (const plan of plans) {
    // One year on, by raising the year in the text: '2026-09-08' becomes '2027-09-08'. No Date is
    // involved, so no time zone can shift the day.
    const validTo = `${Number(plan.submitted.slice(0, 4)) + 1}${plan.submitted.slice(4)}`;
    await tx.insert(filedProjects).values({
      projectNo: plan.no,
      dealerId: idOf(plan.dealer),
      projectName: plan.name,
      projectType: plan.type,
      submittedDate: plan.submitted,
      termOfValidity: validTo,
      isSubmit: plan.isSubmit,
      isCreateOrder: plan.isCreateOrder ?? false,
      dealerAffirm: plan.dealerAffirm,
      dealerAffirmedBy: plan.dealerAffirm ? idOf(plan.dealer) : null,
      affirm: plan.affirm,
      details: plan.details,
    });

    // Counts on across the categories of a project, so its lines are numbered 0, 1, 2 and so on
    // without a repeat.
    let position = 0;
    for (const category of plan.productsFrom) {
      for (const product of await productsOf(category)) {
        // Varied amounts without randomness: positions 0, 1 and 2 give 12, 22 and 32 pieces.
        const number = 10 * (position + 1) + 2;
        const coefficient = position % 2 === 0 ? 0.42 : 0.5;
        // The price is multiplied as a number, and toFixed brings the results back to text with
        // two decimals. A price of 100.00 at position 1 gives 22 × 100 = 2200.00 as the row total
        // and, at 0.5, 1100.00 as the default price.
        const list = Number(product.price) * number;
        // Each third line has no demand date. The others get the 15th of January, February, April
        // or May, so position 4 gives 2027-05-15; the remainder by six keeps the month to one
        // digit, which the literal 0 before it needs.
        await tx.insert(projectProducts).values({
          projectNo: plan.no,
          position,
          productId: product.id,
          number,
          rowTotalMoney: list.toFixed(2),
          defaultPrice: (list * coefficient).toFixed(2),
          coefficient: String(coefficient),
          demandDate: position % 3 === 2 ? null : `2027-0${(position % 6) + 1}-15`,
        });
        position++;
      }
    }

    // All five nodes go in with one insert. The follow-ups pick their node by index from the
    // returned ids, so those have to come back in the order of NODE_PLAN.
    const nodes = await tx
      .insert(projectNodes)
      .values(
        NODE_PLAN.map((node, i) => ({
          projectNo: plan.no,
          position: i,
          name: node.name,
          typeText: node.type,
          keyNode: node.key,
          nodeTime: node.time,
          nodeUnit: '天',
          preNodeTime: node.pre,
          preUnit: '天',
          warnTime: node.warn,
          warnUnit: '天',
          intervalTime: node.interval,
          intervalUnit: '天',
        })),
      )
      .returning({ id: projectNodes.id });

    for (let i = 0; i < plan.followed; i++) {
      const node = nodes[i];
      const text = FOLLOW_UPS[i];
      // Covers a `followed` greater than the length of either list, which then adds no more
      // records.
      if (!node || !text) continue;
      // The regional manager follows the 华东 projects' negotiations himself.
      const author = i === 2 && plan.dealer !== 'D1004' ? 'R2001' : plan.dealer;
      // Milliseconds, not a Date: the follow-ups come six days apart, the first six days after
      // submission. For 2026-09-08 they fall on 14, 20 and 26 September at 10:30, China time.
      const day = new Date(`${plan.submitted}T10:30:00+08:00`).getTime() + (i + 1) * 6 * 86_400_000;
      const [record] = await tx
        .insert(nodeProcesses)
        .values({
          nodeId: node.id,
          authorId: idOf(author),
          processMsg: text.msg,
          billNumber: text.bill,
          memo: text.memo,
          createdAt: new Date(day),
          updatedAt: new Date(day),
        })
        .returning({ id: nodeProcesses.id });
      // The first record of D1001's and the region's projects carries a site picture.
      const photo = SITE_PICTURES[picture];
      // Only a first record can take a picture, and only while one is left. With three pictures
      // and the plans in their present order they go to d1, d2 and d3; from then on `photo` is
      // undefined and the record is kept without one.
      if (record && i === 0 && photo && plan.dealer !== 'D1004') {
        picture++;
        const bytes = projectUploadFiles().get(photo.storedName)?.length ?? 0;
        // The upload row comes after the record, whose id it stores as text, and before the
        // attachment, which joins the two by their ids. Both are dated an hour after the record.
        const [upload] = await tx
          .insert(uploads)
          .values({
            ownerId: idOf(author),
            purpose: NODE_UPLOADS,
            storedName: photo.storedName,
            originalName: photo.originalName,
            type: 'image/jpeg',
            ext: 'jpg',
            size: bytes,
            recordId: String(record.id),
            createdAt: new Date(day + 3600_000),
          })
          .returning({ id: uploads.id });
        if (upload) {
          await tx
            .insert(nodeAttachments)
            .values({ processId: record.id, uploadId: upload.id, createdAt: new Date(day + 3600_000) });
        }
      }
    }
  }
}
