// A small world of contracts and sales agreements for the tests: dealers in two regions, the staff
// who see them, contracts whose every filter a test can work out, and agreements with packages.
import type { TestServer } from '../../test/build.ts';
import { type RegionCast, setUpRegionCast } from '../../test/region-cast.ts';
import { CONTRACT_STATUS, contracts } from '../approvals/flows/flows.tables.ts';
import { insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import {
  agreementPackages,
  clauseSections,
  clauses,
  contractDealers,
  fixedDiscounts,
  salesAgreements,
} from './contracts.tables.ts';

/** The neighbour is linked to one of the dealer's contracts. */
export interface ContractWorld extends RegionCast {
  /** Contract ids by name: the dealer's `annual` (with clauses) and `percent`, the neighbour's
   * `joint` (the dealer linked too), the faraway dealer's `south`. */
  contract: { annual: number; percent: number; joint: number; south: number };
  /** Agreement numbers: the dealer's `home` (two packages) and the faraway dealer's `south`. */
  agreement: { home: string; south: string };
  /** The dealer's home-furnishing and annual packages, and the faraway dealer's. */
  pack: { home: number; annual: number; south: number };
}

/**
 * Fills the tables parents first, because each later insert needs ids from an earlier one:
 * dealers, contracts, sections and clauses, then agreements, packages and, once the catalogue
 * exists, discount lines. The ids and agreement numbers are handed back by name, so tests need not
 * look them up.
 */
export async function setUpContractWorld(server: TestServer): Promise<ContractWorld> {
  const cast = await setUpRegionCast(server, {
    dealer: '杭州恒远建材有限公司',
    neighbour: '宁波东方卫浴商行',
    faraway: '广州南方建材有限公司',
  });
  const { dealer, neighbour, faraway } = cast;

  // The names are taken by position, so the rows must stay in this order. They differ on purpose
  // in what filters look at: two types, three states, distinct periods and, for the last, no dates
  // given. `HT_100%-B` holds both LIKE wildcards, so a search for `_` or `%` should find this
  // contract alone.
  const [annual, percent, joint, south] = await server.insert(contracts, [
    {
      contractNumber: 'HT-2026-A01',
      name: '2026 年度经销合同',
      partyA: '浙江威伦达卫浴有限公司',
      partyB: '杭州恒远建材有限公司',
      partyC: '杭州市建设银行',
      contractType: '1',
      category: '经销类',
      internalNumber: 'OA-2026-118',
      status: CONTRACT_STATUS.inForce,
      dealerId: dealer.userId,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
    },
    {
      contractNumber: 'HT_100%-B',
      contractType: '2',
      status: CONTRACT_STATUS.waiting,
      dealerId: dealer.userId,
      startDate: '2026-07-01',
      endDate: '2027-06-30',
    },
    {
      contractNumber: 'HT-2026-J07',
      contractType: '2',
      status: CONTRACT_STATUS.inForce,
      dealerId: neighbour.userId,
      startDate: '2026-03-01',
      endDate: '2026-09-30',
    },
    {
      contractNumber: 'HT-2026-S01',
      contractType: '1',
      status: CONTRACT_STATUS.rejected,
      dealerId: faraway.userId,
    },
  ]);
  // Array destructuring may yield undefined; the check narrows the types and stops the set-up here
  // rather than at a later insert.
  if (!annual || !percent || !joint || !south) throw new Error('contracts not inserted');
  // Makes the neighbour's contract visible to the dealer too, who therefore sees three contracts:
  // `annual`, `percent` and `joint`. Its dealer names read neighbour first, then dealer.
  await server.insert(contractDealers, [{ contractId: joint.id, dealerId: dealer.userId }]);

  // Sections are inserted out of order: the tree follows `position`, not insertion.
  const [payment, delivery] = await server.insert(clauseSections, [
    { contractId: annual.id, name: '付款条款', position: 2 },
    { contractId: annual.id, name: '交付条款', position: 1 },
  ]);
  if (!payment || !delivery) throw new Error('sections not inserted');
  // Sub-sections need their parents' ids, hence a second insert. By position the tree reads 交付条款
  // (1) with 运输, then 付款条款 (2) with 账期 (0) before 定金 (1), the reverse of the insertion order at
  // both levels.
  const [deposit, terms, shipping] = await server.insert(clauseSections, [
    { contractId: annual.id, parentId: payment.id, name: '定金', position: 1 },
    { contractId: annual.id, parentId: payment.id, name: '账期', position: 0 },
    { contractId: annual.id, parentId: delivery.id, name: '运输', position: 0 },
  ]);
  if (!deposit || !terms || !shipping) throw new Error('sections not inserted');
  // The clauses vary in what they fill in: content and value, value with a money unit, content
  // alone, and a name alone, so a test can see how fields left out read in the reply.
  await server.insert(clauses, [
    { sectionId: deposit.id, name: '定金比例', content: '签订后 7 日内支付', value: '30%', position: 0 },
    { sectionId: deposit.id, name: '定金金额', value: '50', moneyUnit: '万元', position: 1 },
    { sectionId: terms.id, name: '结算周期', content: '月结', position: 0 },
    { sectionId: shipping.id, name: '运费承担', position: 0 },
  ]);

  // The underscore in `XS-2026_9` tests literal matching: a search for `2026_` must find this
  // agreement alone, though as a wildcard it would also match `2026-` in `XS-2026-001`.
  const [home, southAgreement] = await server.insert(salesAgreements, [
    {
      agreementNo: 'XS-2026-001',
      agreementType: '年度销售协议',
      dealerId: dealer.userId,
      beginDate: '2026-01-01',
      endDate: '2026-12-31',
      signedDate: '2025-12-20',
      signedBy: '张经理',
      defaultDiscount: '0.8500',
      audit: '已审核',
      inUse: '是',
    },
    { agreementNo: 'XS-2026_9', dealerId: faraway.userId },
  ]);
  if (!home || !southAgreement) throw new Error('agreements not inserted');
  // The home agreement gets one package of each type; the faraway one has its own, so a test can
  // pair an agreement number with a package that belongs elsewhere.
  const [homePack, annualPack, southPack] = await server.insert(agreementPackages, [
    { agreementId: home.id, title: '全屋卫浴套餐', setMealType: 1, productLimit: 2 },
    { agreementId: home.id, title: '年度返利套餐', setMealType: 2, productLimit: 1 },
    { agreementId: southAgreement.id, title: '华南套餐', setMealType: 1, productLimit: 1 },
  ]);
  if (!homePack || !annualPack || !southPack) throw new Error('packages not inserted');
  // The discount lines point at products, so the catalogue has to be inserted before them.
  const catalogue = await insertCatalogueFixture(server.database.db);
  // The cast only tells the compiler that three ids are there; nothing checks it at run time.
  const [mx0, mx1, mx2] = catalogue.mx as [number, number, number];
  // The home package's lines are inserted with position 1 before position 0, so a reply in the
  // right order starts with `mx0`. `mx2` is in two packages at the same price, so a product may
  // appear under more than one package.
  await server.insert(fixedDiscounts, [
    { packageId: homePack.id, productId: mx1, fixedDiscount: '0.8000', fixedPrice: '1200.00', position: 1 },
    { packageId: homePack.id, productId: mx0, fixedDiscount: '0.7500', fixedPrice: '999.50', position: 0 },
    { packageId: annualPack.id, productId: mx2, fixedDiscount: '0.9000', fixedPrice: '300.00' },
    { packageId: southPack.id, productId: mx2, fixedDiscount: '0.9000', fixedPrice: '300.00' },
  ]);

  // Contracts and packages are returned by id and agreements by number, which is how the endpoints
  // look each of them up.
  return {
    ...cast,
    contract: { annual: annual.id, percent: percent.id, joint: joint.id, south: south.id },
    agreement: { home: home.agreementNo, south: southAgreement.agreementNo },
    pack: { home: homePack.id, annual: annualPack.id, south: southPack.id },
  };
}
