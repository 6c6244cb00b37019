// The demo catalogue: categories, brands, channels, features, a few hundred products of bathroom
// and kitchen fittings with pictures, files, notices, accessories and combinations, the carousel,
// and the demo dealer's agreements, favourites and search history. Deterministic: the same data on
// every machine. A larger catalogue for measurements shares the pictures of the first products.
import { eq, sql } from 'drizzle-orm';
import {
  accessories,
  brands,
  carouselSlides,
  categories,
  combinationItems,
  combinations,
  dealerAgreements,
  favourites,
  features,
  featureValues,
  productChannels,
  productFeatureValues,
  productFiles,
  productNotices,
  productPictures,
  products,
  saleChannels,
  searchHistory,
} from '../../domains/catalogue/catalogue.tables.ts';
import { users } from '../../domains/users/users.tables.ts';
import type { Tx } from '../client.ts';
import {
  pdfDocument,
  productPicture,
  promotionPage,
  type Silhouette,
  slidePicture,
  writeFiles,
} from './drawings.ts';
import { createRandom, type Random } from './random.ts';

/** The products of the demo catalogue; pictures are drawn for this many and shared beyond. */
export const DEMO_PRODUCTS = 320;

/**
 * `prefix` goes into the product codes and, in lower case, into the names of the category picture
 * and the PDF files. `silhouette` picks the drawing, and `priceRange` bounds the whole-yuan part
 * of the price.
 */
interface CategoryPlan {
  name: string;
  prefix: string;
  silhouette: Silhouette;
  hot: boolean;
  nouns: readonly string[];
  priceRange: [number, number];
}

/**
 * Products take their category by index modulo the length of this list, so index 13 falls on entry
 * 1. Reordering or extending it changes the codes, prices and pictures of nearly every product.
 */
const categoryPlans: readonly CategoryPlan[] = [
  {
    name: '智能马桶',
    prefix: 'ZN',
    silhouette: 'smartToilet',
    hot: true,
    nouns: ['智能马桶', '一体式智能座便器', '即热智能马桶'],
    priceRange: [2999, 8999],
  },
  {
    name: '连体座厕',
    prefix: 'LT',
    silhouette: 'toilet',
    hot: true,
    nouns: ['连体座厕', '虹吸式连体马桶', '超旋连体座便器'],
    priceRange: [999, 3299],
  },
  {
    name: '浴室柜',
    prefix: 'YG',
    silhouette: 'cabinet',
    hot: true,
    nouns: ['浴室柜组合', '实木浴室柜', '岩板浴室柜'],
    priceRange: [1299, 5999],
  },
  {
    name: '淋浴房',
    prefix: 'LY',
    silhouette: 'shower',
    hot: true,
    nouns: ['钢化玻璃淋浴房', '一字形淋浴屏', '钻石形淋浴房'],
    priceRange: [1599, 6999],
  },
  {
    name: '花洒',
    prefix: 'HS',
    silhouette: 'showerHead',
    hot: true,
    nouns: ['恒温花洒套装', '淋浴花洒', '增压手持花洒'],
    priceRange: [399, 2999],
  },
  {
    name: '面盆龙头',
    prefix: 'MP',
    silhouette: 'basinTap',
    hot: true,
    nouns: ['面盆龙头', '冷热面盆水嘴', '抽拉面盆龙头'],
    priceRange: [199, 1299],
  },
  {
    name: '厨房龙头',
    prefix: 'CF',
    silhouette: 'kitchenTap',
    hot: false,
    nouns: ['厨房龙头', '抽拉式厨房水嘴', '净水双出水龙头'],
    priceRange: [299, 1599],
  },
  {
    name: '水槽',
    prefix: 'SC',
    silhouette: 'sink',
    hot: false,
    nouns: ['不锈钢双槽', '手工单槽', '石英石水槽'],
    priceRange: [599, 2599],
  },
  {
    name: '浴缸',
    prefix: 'YC',
    silhouette: 'bathtub',
    hot: false,
    nouns: ['亚克力浴缸', '独立式浴缸', '按摩浴缸'],
    priceRange: [2599, 12999],
  },
  {
    name: '挂墙座厕',
    prefix: 'GQ',
    silhouette: 'wallToilet',
    hot: false,
    nouns: ['挂墙式座厕', '壁挂马桶', '隐藏水箱挂墙座便器'],
    priceRange: [1699, 4999],
  },
  {
    name: '地漏',
    prefix: 'DL',
    silhouette: 'drain',
    hot: false,
    nouns: ['防臭地漏', '长条形地漏', '洗衣机地漏'],
    priceRange: [59, 399],
  },
  {
    name: '五金挂件',
    prefix: 'WJ',
    silhouette: 'hardware',
    hot: false,
    nouns: ['毛巾架', '置物架', '浴巾架套装'],
    priceRange: [89, 899],
  },
];

/**
 * Inserted as they stand, with the list index as position; products refer to a brand by its code,
 * so no ids have to be collected.
 */
const brandPlans = [
  { code: 'VL', name: 'Velunta' },
  { code: 'VLP', name: 'Velunta 臻品' },
  { code: 'HQ', name: '禾泉' },
  { code: 'LS', name: '澜山' },
  { code: 'YJ', name: '雅居' },
] as const;

const channelNames = ['零售渠道', '工程渠道', '电商渠道'] as const;

/**
 * `share` is the chance that a product carries the feature. It is consulted only from the third
 * entry on; the first two are given to every product.
 */
const featurePlans = [
  { name: '颜色', values: ['白色', '象牙白', '哑光黑', '拉丝金', '枪灰色'], share: 1 },
  { name: '材质', values: ['陶瓷', '不锈钢', '黄铜', '实木', '亚克力'], share: 1 },
  { name: '尺寸', values: ['小号', '中号', '大号'], share: 0.7 },
  { name: '安装方式', values: ['落地式', '挂墙式', '台上式', '台下式'], share: 0.6 },
] as const;

const adjectives = ['静音', '节水', '轻奢', '简约', '抗菌', '超薄', '恒温', '防溅', '易洁', '经典'];

/**
 * Some entries hold HTML markup. The blank entry appears twice to make products without a remark
 * more frequent.
 */
const remarks = [
  '',
  '',
  '<b>热销款</b>，支持<i>以旧换新</i>。',
  '工程渠道请联系区域经理获取<b>项目价</b>。<br>现货供应，48小时内发货。',
  '<p>新品上市，首批<b>限量</b>供应。</p>',
];

/**
 * The place in this list, counted from 1, is part of both the part number and the picture name, so
 * the rows and the files agree only while both use the same order.
 */
const accessoryPlans = [
  { name: '角阀', price: 35, dosage: '2个' },
  { name: '不锈钢编织软管', price: 28, dosage: '2根' },
  { name: '法兰密封圈', price: 12, dosage: '1个' },
  { name: '膨胀螺丝套件', price: 9, dosage: '1套' },
  { name: '缓降盖板', price: 168, dosage: '1块' },
  { name: '排水管', price: 45, dosage: '1根' },
] as const;

/**
 * Entry i supplies slide i + 1 and promotion page i + 1; the database rows and the generated files
 * both derive their paths from that number.
 */
const carouselPlans = [
  {
    title: '冬季焕新季',
    silhouette: 'smartToilet' as const,
    lines: ['智能马桶全系限时优惠。', '活动时间：12月1日至1月31日。'],
  },
  {
    title: '整装卫浴套餐',
    silhouette: 'cabinet' as const,
    lines: ['浴室柜、座厕、花洒一站配齐。', '套餐价享受额外协议折扣。'],
  },
  {
    title: '恒温花洒新品',
    silhouette: 'showerHead' as const,
    lines: ['精准控温，出水更稳定。', '首批新品现已到货。'],
  },
  {
    title: '工程渠道专享',
    silhouette: 'shower' as const,
    lines: ['项目报备后可申请工程协议价。', '详情请联系区域经理。'],
  },
] as const;

export interface ProductPlan {
  category: number;
  brand: string;
  modelCode: string;
  productCode: string;
  pnName: string;
  productName: string;
  price: string;
  pictures: string[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const money = (n: number) => n.toFixed(2);

/**
 * Index 0 with view 0 gives p0001-1.svg. The database rows and the generated files both take their
 * paths from here, which keeps them in step.
 */
function picturePath(index: number, view: number): string {
  return `/files/catalogue/products/p${pad(index + 1, 4)}-${view + 1}.svg`;
}

/** Product and package measures that fit: the package a little larger, the net weight below the gross. */
function measures(random: Random, stacked: boolean) {
  // The three sides of the bare product in order; the packaging for one piece then adds 20 to 60
  // on each side.
  const size = [random.int(300, 1800), random.int(200, 900), random.int(60, 1000)] as const;
  const pieces = random.int(1, 4);
  const single = size.map((n) => n + random.int(20, 60));
  const singleGross = random.int(3, 40);
  // The floor keeps the net weight positive: a gross weight of 3 less 3 would otherwise give 0.
  const singleNet = Math.max(1, singleGross - random.int(1, 3));
  // Pieces are stacked two high from two pieces on and set two deep from three on. One piece keeps
  // the single size, two double the last side, and three or four double the last two sides.
  const outer = [
    single[0] as number,
    (single[1] as number) * (pieces > 2 ? 2 : 1),
    (single[2] as number) * (pieces > 1 ? 2 : 1),
  ];
  // Adds the outer carton to the weight of all the pieces: four pieces of 20 with a carton of 2
  // weigh 82.
  const gross = singleGross * pieces + random.int(1, 3);
  // `packageData` is read by position, so it has twelve entries in every case. Where the last four
  // values are missing, blank strings hold their places.
  return {
    dimensions: size.map(String),
    packageData: [
      ...outer.map(String),
      String(pieces),
      String(gross),
      String(singleNet * pieces),
      String(single[0]),
      String(single[1]),
      // Some products lack the per-piece height, weights and stacking size.
      ...(random.next() < 0.35
        ? ['', '', '', '']
        : [
            String(single[2]),
            String(singleGross),
            String(singleNet),
            stacked ? `${(single[0] as number) * 2}×${single[1]}×${single[2]}` : '',
          ]),
    ],
  };
}

/**
 * Derives one product from its index and the next draws of the shared generator. The number of
 * draws varies from product to product, so a plan can only be reproduced by planning all the
 * products before it with the same seed.
 */
function planProduct(random: Random, index: number) {
  const categoryIndex = index % categoryPlans.length;
  const category = categoryPlans[categoryIndex] as CategoryPlan;
  const brand = brandPlans[random.int(0, brandPlans.length - 1)] as (typeof brandPlans)[number];
  // The serial comes from the index, so codes are unique without a check; index 0 gives the model
  // code ending ZN1000 and the product code ZN001000.
  const serial = 1000 + index;
  const code = `${brand.code}-${category.prefix}${serial}`;
  const noun = random.pick(category.nouns);
  const name = `${random.pick(adjectives)}${noun}`;
  const [low, high] = category.priceRange;
  // About three products in ten end in .50, so the demo also shows prices that are not whole.
  const price = random.int(low, high) + (random.next() < 0.3 ? 0.5 : 0);
  // The picture set is that of the first products; a larger catalogue shares it.
  const pictureIndex = index % DEMO_PRODUCTS;
  // Three to five views, repeating with the index. Index 322 in a larger catalogue has picture
  // index 2, hence five views and the paths of the third product.
  const views = 3 + (pictureIndex % 3);
  const pictures = Array.from({ length: views }, (_, view) => picturePath(pictureIndex, view));
  // One draw decides all three gaps below. Its bands do not overlap (under 0.05, then up to 0.1,
  // then up to 0.14), so a product lacks at most one of model code, short name and grid picture.
  const gaps = random.next();
  return {
    categoryIndex,
    brand: brand.code,
    // A few products leave out the model code, the short name or the grid picture; the grid then
    // shows the product code, the product name or the second picture.
    modelCode: gaps < 0.05 ? '' : code,
    productCode: `${category.prefix}${pad(serial, 6)}`,
    childPartNumber: `${category.prefix}-${pad(serial, 6)}-01`,
    pnName: gaps >= 0.05 && gaps < 0.1 ? '' : name,
    productName: `${brand.name} ${name}`,
    price: money(price),
    stock: random.next() < 0.12 ? 0 : random.int(1, 800),
    isNew: random.next() < 0.15,
    imgPath: gaps >= 0.1 && gaps < 0.14 ? '' : (pictures[0] as string),
    imgPathAlt: pictures[1] as string,
    pictures,
    wholeGroupModel: random.next() < 0.6 ? `${code}-G${random.int(1, 9)}` : '',
    remark: random.pick(remarks),
    specification: `型号：${code}\n规格：  ${random.int(300, 900)}×${random.int(300, 600)}×${random.int(100, 900)}mm\n材质说明：  优质材料    精工制造\n保修：   整机三年`,
    ...measures(random, category.silhouette === 'toilet'),
  };
}

/**
 * Inserts in slices because PostgreSQL limits the parameters of one statement. The slices run one
 * after another, so the order of the rows holds, and an empty list makes no call at all, which
 * matters because Drizzle refuses an insert without values.
 */
async function insertChunked<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>, size = 500) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export interface CatalogueSeedOptions {
  /** How many products; DEMO_PRODUCTS unless a measurement asks for more. */
  products?: number;
}

/**
 * Fills the catalogue tables from parents to children, since each later insert needs ids returned
 * by an earlier one. The plans, `productIds` and `categoryIds` are matched by index throughout.
 */
export async function seedCatalogue(tx: Tx, { products: count = DEMO_PRODUCTS }: CatalogueSeedOptions = {}) {
  // The search counts are worked out once, when the catalogue is in (below), not per statement.
  await tx.execute(sql`select velunta_count_later()`);
  // `catalogueFiles` starts from the same seed and plans the products first, so no draw may come
  // between this line and the planning of the products. An extra one would give the rows other
  // codes than the pictures carry.
  const random = createRandom(20261223);

  // The ids are used in the order of the plans: `categoryIds[i]` belongs to `categoryPlans[i]`.
  const categoryIds = (
    await tx
      .insert(categories)
      .values(
        categoryPlans.map((plan, position) => ({
          name: plan.name,
          imgPath: `/files/catalogue/categories/${plan.prefix.toLowerCase()}.svg`,
          isHot: plan.hot,
          position,
        })),
      )
      .returning({ id: categories.id })
  ).map((row) => row.id);
  await tx.insert(brands).values(brandPlans.map((brand, position) => ({ ...brand, position })));
  const channelIds = (
    await tx
      .insert(saleChannels)
      .values(channelNames.map((name, position) => ({ name, position })))
      .returning({ id: saleChannels.id })
  ).map((row) => row.id);
  // The outer index is the feature's place in `featurePlans`, the inner list the ids of its
  // values.
  const valueIds: number[][] = [];
  for (const [position, plan] of featurePlans.entries()) {
    const [feature] = await tx.insert(features).values({ name: plan.name, position }).returning();
    if (!feature) throw new Error('feature insert returned nothing');
    const rows = await tx
      .insert(featureValues)
      .values(plan.values.map((name, i) => ({ featureId: feature.id, name, position: i })))
      .returning({ id: featureValues.id });
    valueIds.push(rows.map((row) => row.id));
  }

  // A larger count extends the list without changing its start: the first 320 plans stay the same.
  const plans = Array.from({ length: count }, (_, index) => planProduct(random, index));
  const productIds: number[] = [];
  await insertChunked(plans, async (chunk) => {
    const rows = await tx
      .insert(products)
      .values(
        chunk.map(({ categoryIndex, brand, pictures: _pictures, ...plan }, i) => {
          // `productIds` still holds only the earlier slices here, so its length is the offset of
          // this one: the first row of the second slice gets index 500. The first 24 products go
          // on the home page, which is two from each of the twelve categories.
          const index = productIds.length + i;
          return {
            ...plan,
            typeId: categoryIds[categoryIndex] as number,
            brandCode: brand,
            homePosition: index < 24 ? index : null,
          };
        }),
      )
      .returning({ id: products.id });
    productIds.push(...rows.map((row) => row.id));
  });

  // The child rows are collected in memory for all products and written after the loop, which
  // takes far fewer statements than inserting product by product.
  const pictureRows: (typeof productPictures.$inferInsert)[] = [];
  const channelRows: (typeof productChannels.$inferInsert)[] = [];
  const valueRows: (typeof productFeatureValues.$inferInsert)[] = [];
  const fileRows: (typeof productFiles.$inferInsert)[] = [];
  const noticeRows: (typeof productNotices.$inferInsert)[] = [];
  const accessoryRows: (typeof accessories.$inferInsert)[] = [];
  plans.forEach((plan, index) => {
    const productId = productIds[index] as number;
    const prefix = (categoryPlans[plan.categoryIndex] as CategoryPlan).prefix.toLowerCase();
    plan.pictures.forEach((path, position) => {
      pictureRows.push({ productId, position, path });
    });
    // Starts at a random channel and takes the following ones, wrapping at the end: start 2 with
    // two channels gives 2 and 0. The count never exceeds the number of channels, so none repeats
    // for a product.
    const firstChannel = random.int(0, channelIds.length - 1);
    const channelCount = random.int(1, channelIds.length);
    for (let c = 0; c < channelCount; c++) {
      channelRows.push({
        productId,
        channelId: channelIds[(firstChannel + c) % channelIds.length] as number,
      });
    }
    featurePlans.forEach((feature, f) => {
      // For the first two features the left side is false, so no number is drawn and a value is
      // always added.
      if (f > 1 && random.next() >= feature.share) return;
      valueRows.push({ productId, valueId: random.pick(valueIds[f] as number[]) });
    });
    // Downloads: the manual of the category for every product, the drawing for some; some files
    // have no free downloads left to give, so the refusal shows.
    fileRows.push({
      productId,
      name: `${plan.productCode}-SM`,
      typeName: '安装说明书',
      path: `/files/catalogue/docs/${prefix}-manual.pdf`,
      freeDownloads: random.pick([0, 1, 3, 5]),
      fee: money(random.pick([0, 5, 10])),
    });
    // The drawing belongs to the category, so products of one category share a path while each row
    // keeps its own name, quota and fee.
    if (random.next() < 0.5) {
      fileRows.push({
        productId,
        name: `${plan.productCode}-CAD`,
        typeName: '产品图纸',
        path: `/files/catalogue/docs/${prefix}-drawing.pdf`,
        freeDownloads: random.pick([0, 2, 10]),
        fee: money(random.pick([0, 20])),
      });
    }
    if (random.next() < 0.3) {
      noticeRows.push({
        productId,
        title: '关于产品包装升级的公告',
        path: '/files/catalogue/notices/packaging.pdf',
      });
      // Nested in the block above, so the service notice only appears beside the packaging notice.
      if (random.next() < 0.5) {
        noticeRows.push({
          productId,
          title: '售后服务政策说明',
          path: '/files/catalogue/notices/service.pdf',
        });
      }
    }
    if (random.next() < 0.65) {
      // A run of neighbouring accessories from a random start, wrapping at the end. At most four
      // of the six are taken, so a product never lists one twice.
      const first = random.int(0, accessoryPlans.length - 1);
      const n = random.int(1, 4);
      for (let a = 0; a < n; a++) {
        const accessory = accessoryPlans[
          (first + a) % accessoryPlans.length
        ] as (typeof accessoryPlans)[number];
        // The wrapped index, not `a`, names the accessory, so the picture fits the name. Together
        // with the product index it makes the part number unique: the sixth accessory of the first
        // product is PJ-006-00001.
        const k = (first + a) % accessoryPlans.length;
        accessoryRows.push({
          productId,
          name: accessory.name,
          partNumber: `PJ-${pad(k + 1, 3)}-${pad(index + 1, 5)}`,
          imgPath: `/files/catalogue/accessories/a${k + 1}.svg`,
          dosage: accessory.dosage,
          stock: random.next() < 0.15 ? 0 : random.int(5, 500),
          price: money(accessory.price),
        });
      }
    }
  });
  // These rows have few columns, so larger slices still fit in one statement; files and
  // accessories are wider and go in by 1000.
  await insertChunked(pictureRows, (chunk) => tx.insert(productPictures).values(chunk), 2000);
  await insertChunked(channelRows, (chunk) => tx.insert(productChannels).values(chunk), 2000);
  await insertChunked(valueRows, (chunk) => tx.insert(productFeatureValues).values(chunk), 2000);
  await insertChunked(fileRows, (chunk) => tx.insert(productFiles).values(chunk), 1000);
  await insertChunked(noticeRows, (chunk) => tx.insert(productNotices).values(chunk), 2000);
  await insertChunked(accessoryRows, (chunk) => tx.insert(accessories).values(chunk), 1000);

  // Combinations: a product with two to four products of other categories, some at no charge.
  const combinationPlans: { productId: number; items: { productId: number; price: string }[] }[] = [];
  plans.forEach((plan, index) => {
    // About four products in ten head a combination.
    if (random.next() >= 0.4) return;
    const itemCount = random.int(2, 4);
    // Keyed by product id, so drawing a product again overwrites its price instead of adding a
    // second item.
    const items = new Map<number, string>();
    // Repeats until enough different products are found, skipping those of the same category. The
    // loop relies on the catalogue holding at least `itemCount` products of other categories, up
    // to four.
    while (items.size < itemCount) {
      const other = random.int(0, plans.length - 1);
      if ((plans[other] as (typeof plans)[number]).categoryIndex === plan.categoryIndex) continue;
      // Prices are text in the plans, so they become numbers for the arithmetic. An item not given
      // free costs 80% of its list price in whole yuan: 1299 gives 1039.2 and is stored as
      // 1039.00.
      const listPrice = Number((plans[other] as (typeof plans)[number]).price);
      items.set(
        productIds[other] as number,
        random.next() < 0.25 ? '0.00' : money(Math.round(listPrice * 0.8)),
      );
    }
    combinationPlans.push({
      productId: productIds[index] as number,
      items: [...items].map(([productId, price]) => ({ productId, price })),
    });
  });
  // Combinations and their items go in slice by slice, because the items need the ids just
  // returned for their own slice.
  await insertChunked(combinationPlans, async (chunk) => {
    const rows = await tx
      .insert(combinations)
      .values(
        chunk.map((plan) => ({
          productId: plan.productId,
          name: '推荐组合',
          priceRule: random.next() < 0.5 ? '组合价' : '组合折扣',
          position: 0,
        })),
      )
      .returning({ id: combinations.id });
    // `rows[i]` is the combination written for plan i of this slice, and the item positions start
    // again at 0 in each combination.
    const items = chunk.flatMap((plan, i) =>
      plan.items.map((item, position) => ({
        combinationId: (rows[i] as { id: number }).id,
        ...item,
        position,
      })),
    );
    await tx.insert(combinationItems).values(items);
  });

  // Comes after the products, their feature values and the combinations are in, so the counts
  // cover all of them.
  await tx.execute(sql`select velunta_recount_search()`);

  await tx.insert(carouselSlides).values(
    carouselPlans.map((_, i) => ({
      position: i,
      path: `/files/catalogue/carousel/slide${i + 1}.svg`,
      url: `/files/promo/${i + 1}.html`,
    })),
  );

  // The demo dealer's agreements: discount factors on some products, agreement prices on others.
  const [dealer] = await tx.select({ id: users.id }).from(users).where(eq(users.userCode, 'D1001'));
  // Without the demo dealer the catalogue is still complete; only the agreements, favourites and
  // search history are left out.
  if (dealer) {
    const agreementRows: (typeof dealerAgreements.$inferInsert)[] = [];
    plans.forEach((plan, index) => {
      // One draw splits the products: 35% get a discount factor, the next 25% an agreed price and
      // the rest no agreement.
      const draw = random.next();
      if (draw < 0.35) {
        agreementRows.push({
          userId: dealer.id,
          productId: productIds[index] as number,
          overdue: random.pick(['0.85', '0.9', '0.78', '0.95']),
        });
      } else if (draw < 0.6) {
        // `overdue` holds either kind of value, and the cart seed takes anything below 1 as a
        // discount factor. The floor of 1 keeps an agreed price out of that range. A list price of
        // 59 at 0.7 gives 41.3, stored as 41.
        const price = Math.max(1, Math.round(Number(plan.price) * random.pick([0.7, 0.8, 0.88])));
        agreementRows.push({
          userId: dealer.id,
          productId: productIds[index] as number,
          overdue: String(price),
        });
      }
    });
    await insertChunked(agreementRows, (chunk) => tx.insert(dealerAgreements).values(chunk), 2000);
    // The numbers are places in the catalogue, not ids; those beyond the end of a small catalogue
    // are dropped.
    await tx
      .insert(favourites)
      .values(
        [3, 7, 12]
          .filter((i) => i < productIds.length)
          .map((i) => ({ userId: dealer.id, productId: productIds[i] as number })),
      );
    for (const [i, name] of ['智能马桶', '花洒', 'LT1003'].entries()) {
      // Months count from 0 in `Date.UTC`, so 11 is December. The searches fall on the 1st, 2nd
      // and 3rd, which makes the last name in the list the most recent.
      await tx
        .insert(searchHistory)
        .values({ userId: dealer.id, name, searchedAt: new Date(Date.UTC(2026, 11, 1 + i)) });
    }
  }
}

/** Every generated file of the demo catalogue, by its path under the file base. */
export function catalogueFiles(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  // The same seed as in `seedCatalogue`, so the plans come out identical and the paths match the
  // rows in the database without reading them.
  const random = createRandom(20261223);
  // Always the demo size: products beyond it reuse the pictures of these plans, so they need no
  // files of their own.
  const plans = Array.from({ length: DEMO_PRODUCTS }, (_, index) => planProduct(random, index));
  plans.forEach((plan, index) => {
    const silhouette = (categoryPlans[plan.categoryIndex] as CategoryPlan).silhouette;
    plan.pictures.forEach((path, view) => {
      // The label falls back to the product code for the few products planned without a model
      // code.
      files.set(path, productPicture(silhouette, plan.modelCode || plan.productCode, index + view));
    });
  });
  categoryPlans.forEach((plan, i) => {
    // Has to be lowered just as in the seed, since the paths stored in the rows use the lower-case
    // prefix.
    const prefix = plan.prefix.toLowerCase();
    files.set(`/files/catalogue/categories/${prefix}.svg`, productPicture(plan.silhouette, plan.name, i));
    files.set(
      `/files/catalogue/docs/${prefix}-manual.pdf`,
      pdfDocument(`Velunta installation manual ${plan.prefix}`, [
        'Read these instructions before installing the product.',
        'Check the package contents against the packing list.',
        'Connect the water supply with the supplied hoses.',
        'Test every joint for leaks before closing the wall.',
      ]),
    );
    // Written for every category, whether or not one of its products drew a drawing.
    files.set(
      `/files/catalogue/docs/${prefix}-drawing.pdf`,
      pdfDocument(`Velunta product drawing ${plan.prefix}`, [
        'All dimensions in millimetres.',
        'Tolerance +/- 5 mm unless stated otherwise.',
      ]),
    );
  });
  // The number runs from 1 to match the picture paths in the accessory rows.
  accessoryPlans.forEach((accessory, i) => {
    files.set(`/files/catalogue/accessories/a${i + 1}.svg`, productPicture('hardware', accessory.name, i));
  });
  files.set(
    '/files/catalogue/notices/packaging.pdf',
    pdfDocument('Notice: new packaging', ['From January the products ship in stronger recyclable cartons.']),
  );
  files.set(
    '/files/catalogue/notices/service.pdf',
    pdfDocument('After-sales service', [
      'Three years of warranty on the whole unit.',
      'Call the service line for repairs.',
    ]),
  );
  carouselPlans.forEach((slide, i) => {
    // Kept in a variable because the promotion page is given the path of the same picture the
    // slide shows.
    const picture = `/files/catalogue/carousel/slide${i + 1}.svg`;
    files.set(picture, slidePicture(slide.silhouette, slide.title, i));
    files.set(`/files/promo/${i + 1}.html`, promotionPage(slide.title, picture, slide.lines));
  });
  return files;
}

/** Writes the catalogue's files into the file base; those already there are kept. */
export function writeCatalogueFiles(filesDir: string): number {
  // Needs no database, since the files are rebuilt from the seed; it can run before or after
  // `seedCatalogue`.
  return writeFiles(filesDir, catalogueFiles());
}
