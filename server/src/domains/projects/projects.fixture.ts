// A small world of filed projects for the tests: dealers in two regions, the staff who see them,
// and one project in each state a rule depends on.
import type { TestServer } from '../../test/build.ts';
import { type RegionCast, setUpRegionCast } from '../../test/region-cast.ts';
import { insertCatalogueFixture } from '../catalogue/catalogue.fixture.ts';
import { filedProjects, nodeProcesses, projectNodes, projectProducts } from './projects.tables.ts';

export interface ProjectWorld extends RegionCast {
  /** The dealer's project: submitted, undecided, with two nodes (the first with a record). */
  open: string;
  /** The dealer's project not submitted yet. */
  draft: string;
  /** The neighbour's project, passed by the brand. */
  passed: string;
  /** The faraway dealer's project, submitted and undecided. */
  elsewhere: string;
  nodes: { done: number; todo: number; ofPassed: number };
  record: number;
  /** The first two catalogue products, the open project's lines. */
  productIds: [number, number];
}

let worlds = 0;

export async function setUpProjectWorld(server: TestServer): Promise<ProjectWorld> {
  worlds += 1;
  const tag = `T${worlds}`;
  const cast = await setUpRegionCast(server, {
    dealer: '恒远建材',
    neighbour: '东方卫浴',
    faraway: '南方建材',
  });
  const { dealer, neighbour, faraway } = cast;

  const project = (no: string, dealerId: number, fields: Partial<typeof filedProjects.$inferInsert>) => ({
    projectNo: `${tag}-${no}`,
    dealerId,
    projectName: `${no} 工程`,
    projectType: 'HARDWARE',
    submittedDate: '2026-06-01',
    termOfValidity: '2027-06-01',
    ...fields,
  });
  await server.insert(filedProjects, [
    project('OPEN', dealer.userId, {
      isSubmit: true,
      submittedDate: '2026-03-10',
      projectName: '滨江花园_100%精装',
      details: { Province: '浙江省', IsModelHouse: 1 },
    }),
    project('DRAFT', dealer.userId, { submittedDate: '2026-05-20' }),
    project('PASSED', neighbour.userId, { isSubmit: true, affirm: 'Y', submittedDate: '2026-07-01' }),
    project('ELSEWHERE', faraway.userId, { isSubmit: true, submittedDate: '2026-08-15' }),
  ]);
  const [done, todo, ofPassed] = await server.insert(projectNodes, [
    {
      projectNo: `${tag}-OPEN`,
      position: 0,
      name: '项目立项',
      typeText: '跟进节点',
      keyNode: true,
      nodeTime: 3,
      nodeUnit: '天',
    },
    { projectNo: `${tag}-OPEN`, position: 1, name: '方案设计', typeText: '跟进节点' },
    { projectNo: `${tag}-PASSED`, position: 0, name: '项目立项', typeText: '跟进节点' },
  ]);
  if (!done || !todo || !ofPassed) throw new Error('nodes not inserted');
  const [record] = await server.insert(nodeProcesses, [
    {
      nodeId: done.id,
      authorId: dealer.userId,
      processMsg: '已拜访业主',
      billNumber: 'BJ-1',
      memo: '下周复访',
    },
  ]);
  if (!record) throw new Error('record not inserted');

  const productIds = await catalogueOf(server);
  await server.insert(projectProducts, [
    {
      projectNo: `${tag}-OPEN`,
      position: 0,
      productId: productIds[0],
      number: 2,
      rowTotalMoney: '2000.00',
      defaultPrice: '900.50',
      coefficient: '0.45',
    },
    {
      projectNo: `${tag}-OPEN`,
      position: 1,
      productId: productIds[1],
      number: 1,
      rowTotalMoney: '300.00',
      defaultPrice: '150.25',
      coefficient: '0.5',
      demandDate: '2026-09-01',
    },
  ]);

  return {
    ...cast,
    open: `${tag}-OPEN`,
    draft: `${tag}-DRAFT`,
    passed: `${tag}-PASSED`,
    elsewhere: `${tag}-ELSEWHERE`,
    nodes: { done: done.id, todo: todo.id, ofPassed: ofPassed.id },
    record: record.id,
    productIds,
  };
}

const catalogues = new WeakMap<TestServer, Promise<[number, number]>>();

/** Two products of the catalogue fixture, inserted once per server. */
function catalogueOf(server: TestServer): Promise<[number, number]> {
  let ids = catalogues.get(server);
  if (!ids) {
    ids = insertCatalogueFixture(server.database.db).then(({ mx }) => [mx[0] ?? 0, mx[1] ?? 0]);
    catalogues.set(server, ids);
  }
  return ids;
}
