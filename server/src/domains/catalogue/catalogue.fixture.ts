// A small catalogue whose every count a test can work out: 25 "MX" products in one category, three
// "HS" products in another, two brands, two channels and two features.
import { eq } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { users } from '../users/users.tables.ts';
import {
  accessories,
  brands,
  carouselSlides,
  categories,
  combinationItems,
  combinations,
  dealerAgreements,
  features,
  featureValues,
  productChannels,
  productFeatureValues,
  productFiles,
  productNotices,
  productPictures,
  products,
  saleChannels,
} from './catalogue.tables.ts';

/**
 * The database ids of the inserted rows, grouped so that tests can name a row without knowing its
 * generated id.
 */
export interface CatalogueFixture {
  categories: { toilets: number; showers: number; sinks: number };
  channels: { retail: number; projects: number };
  values: { white: number; black: number; ceramic: number; copper: number };
  features: { colour: number; material: number };
  /** The MX products by their number 0–24, then the HS products 0–2. */
  mx: number[];
  /**
   * These three share one price, 500.50, and each lacks one of model code, name or picture.
   */
  hs: number[];
  /**
   * twoFree and noneFree belong to mx[0], with 2 and 0 free downloads; other belongs to mx[1].
   */
  files: { twoFree: number; noneFree: number; other: number };
  accessory: number;
  combination: number;
}

/**
 * Values that every product shares. They are spread first into each row, so a field given later in
 * the row would win.
 */
const blank = {
  dimensions: ['700', '400', '780'],
  packageData: ['760', '450', '820', '1', '42', '38', '', '', '', '', '', ''],
};

/**
 * Inserts parents before the rows that refer to them: categories, brands, channels and features,
 * then products, then whatever hangs on a product. It throws if an expected id is missing, so a
 * test never starts on half a catalogue.
 */
export async function insertCatalogueFixture(db: Tx): Promise<CatalogueFixture> {
  // The names are matched to the returned ids by position, so their order must follow the order of
  // the values. The same holds for the other inserts below that return ids.
  const [toilets, showers, sinks] = await db
    .insert(categories)
    .values([
      { name: '马桶', imgPath: '/files/c/toilet.svg', isHot: true, position: 0 },
      { name: '花洒', imgPath: '/files/c/shower.svg', isHot: false, position: 1 },
      { name: '水槽', imgPath: '/files/c/sink.svg', isHot: true, position: 2 },
    ])
    .returning({ id: categories.id });
  // Products refer to a brand by its code, so no ids are needed back.
  await db.insert(brands).values([
    { code: 'B1', name: '甲牌', position: 0 },
    { code: 'B2', name: '乙牌', position: 1 },
  ]);
  const [retail, projects] = await db
    .insert(saleChannels)
    .values([
      { name: '零售渠道', position: 0 },
      { name: '工程渠道', position: 1 },
    ])
    .returning({ id: saleChannels.id });
  const [colour, material] = await db
    .insert(features)
    .values([
      { name: '颜色', position: 0 },
      { name: '材质', position: 1 },
    ])
    .returning({ id: features.id });
  // Destructured rows may be undefined to the type checker; this check narrows them for the uses
  // below.
  if (!toilets || !showers || !sinks || !retail || !projects || !colour || !material)
    throw new Error('fixture');
  // The first two values belong to colour and the last two to material, so the features must
  // already have their ids.
  const [white, black, ceramic, copper] = await db
    .insert(featureValues)
    .values([
      { featureId: colour.id, name: '白色', position: 0 },
      { featureId: colour.id, name: '黑色', position: 1 },
      { featureId: material.id, name: '陶瓷', position: 0 },
      { featureId: material.id, name: '黄铜', position: 1 },
    ])
    .returning({ id: featureValues.id });
  if (!white || !black || !ceramic || !copper) throw new Error('fixture');

  // MX-100 … MX-124: brand B1 for even numbers; price 100 + 10·i; every one sold in retail, every
  // third also in projects; white when even, else black; ceramic below 10, copper from 10 to 19.
  const mx = (
    await db
      .insert(products)
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          ...blank,
          typeId: toilets.id,
          brandCode: i % 2 === 0 ? 'B1' : 'B2',
          productCode: `P${100 + i}`,
          childPartNumber: `P${100 + i}-01`,
          modelCode: `MX-${100 + i}`,
          pnName: `静音马桶${i}`,
          productName: `甲牌 静音马桶${i}`,
          price: String(100 + 10 * i),
          stock: i,
          isNew: i === 0,
          imgPath: `/files/p/mx${i}-1.svg`,
          imgPathAlt: `/files/p/mx${i}-2.svg`,
          homePosition: i < 4 ? i : null,
          remark: i === 0 ? '<b>热销</b>' : '',
          specification: i === 0 ? '长  700\n宽 400' : '',
        })),
      )
      .returning({ id: products.id })
  ).map((row) => row.id);
  // Three products whose gaps the grid fills from other fields.
  const hs = (
    await db
      .insert(products)
      .values(
        [
          { modelCode: '', pnName: '恒温花洒', imgPath: '/files/p/hs0-1.svg' },
          { modelCode: 'HS-2', pnName: '', imgPath: '/files/p/hs1-1.svg' },
          { modelCode: 'HS-3', pnName: '手持花洒', imgPath: '' },
        ].map((gaps, i) => ({
          ...blank,
          ...gaps,
          typeId: showers.id,
          brandCode: 'B2',
          productCode: `H${i}`,
          childPartNumber: `H${i}-01`,
          productName: `乙牌 花洒${i}`,
          price: '500.50',
          imgPathAlt: `/files/p/hs${i}-2.svg`,
          homePosition: 10 + i,
        })),
      )
      .returning({ id: products.id })
  ).map((row) => row.id);

  // All 28 products are in retail. Projects gets the MX numbers divisible by 3, from 0 to 24,
  // which makes 9.
  const all = [...mx, ...hs];
  await db
    .insert(productChannels)
    .values([
      ...all.map((productId) => ({ productId, channelId: retail.id })),
      ...mx.filter((_, i) => i % 3 === 0).map((productId) => ({ productId, channelId: projects.id })),
    ]);
  // Gives 13 white and 12 black, then 10 ceramic and 10 copper. MX 20 to 24 return an empty list,
  // which flatMap drops, so they have a colour but no material; the HS products have no values at
  // all.
  await db
    .insert(productFeatureValues)
    .values([
      ...mx.map((productId, i) => ({ productId, valueId: i % 2 === 0 ? white.id : black.id })),
      ...mx.flatMap((productId, i) =>
        i < 20 ? [{ productId, valueId: i < 10 ? ceramic.id : copper.id }] : [],
      ),
    ]);

  // Most of the detail hangs on this one product: its pictures, two of the files, the notice, the
  // accessory and the combination.
  const first = mx[0] as number;
  // Positions run from 1, and the first two paths equal the product's own imgPath and imgPathAlt.
  await db
    .insert(productPictures)
    .values([1, 2, 3].map((n) => ({ productId: first, position: n, path: `/files/p/mx0-${n}.svg` })));
  // The three differ in free downloads and fee: 2 free without a fee, none free with a fee of 20,
  // and 5 free on another product.
  const [twoFree, noneFree, other] = await db
    .insert(productFiles)
    .values([
      {
        productId: first,
        name: 'P100-SM',
        typeName: '安装说明书',
        path: '/files/d/manual.pdf',
        freeDownloads: 2,
        fee: '0',
      },
      {
        productId: first,
        name: 'P100-CAD',
        typeName: '产品图纸',
        path: '/files/d/cad.pdf',
        freeDownloads: 0,
        fee: '20',
      },
      {
        productId: mx[1] as number,
        name: 'P101-SM',
        typeName: '安装说明书',
        path: '/files/d/m1.pdf',
        freeDownloads: 5,
        fee: '0',
      },
    ])
    .returning({ id: productFiles.id });
  await db
    .insert(productNotices)
    .values({ productId: first, title: '包装升级公告', path: '/files/n/packaging.pdf' });
  // The cart tests rely on this price and on the owning product: an accessory line carries both.
  const [accessory] = await db
    .insert(accessories)
    .values({
      productId: first,
      name: '角阀',
      partNumber: 'PJ-1',
      imgPath: '/files/a/1.svg',
      dosage: '2个',
      stock: 9,
      price: '35',
    })
    .returning({ id: accessories.id });
  // The price rule is the text that cart lines of this combination show as their scheme. The main
  // product is set here and is not repeated among the items.
  const [combination] = await db
    .insert(combinations)
    .values({ productId: first, name: '推荐组合', priceRule: '组合价', position: 0 })
    .returning({ id: combinations.id });
  if (!twoFree || !noneFree || !other || !accessory || !combination) throw new Error('fixture');
  // Both prices are far from the products' own 500.50, so a test can tell which one was used. The
  // zero checks that a free item stays free. hs[2] is in no combination.
  await db.insert(combinationItems).values([
    { combinationId: combination.id, productId: hs[0] as number, price: '10', position: 0 },
    { combinationId: combination.id, productId: hs[1] as number, price: '0', position: 1 },
  ]);
  await db.insert(carouselSlides).values([
    { position: 0, path: '/files/s/1.svg', url: '/files/promo/1.html' },
    { position: 1, path: '/files/s/2.svg', url: '/files/promo/2.html' },
  ]);
  // Agreements need a user row. Without D1001 they are skipped and the rest of the fixture still
  // stands.
  const [dealer] = await db.select({ id: users.id }).from(users).where(eq(users.userCode, 'D1001'));
  if (dealer) {
    await db.insert(dealerAgreements).values([
      { userId: dealer.id, productId: first, overdue: '0.85' },
      { userId: dealer.id, productId: mx[1] as number, overdue: '120' },
    ]);
  }
  // Only ids are handed out; tests that need names or prices repeat the literals used above.
  return {
    categories: { toilets: toilets.id, showers: showers.id, sinks: sinks.id },
    channels: { retail: retail.id, projects: projects.id },
    values: { white: white.id, black: black.id, ceramic: ceramic.id, copper: copper.id },
    features: { colour: colour.id, material: material.id },
    mx,
    hs,
    files: { twoFree: twoFree.id, noneFree: noneFree.id, other: other.id },
    accessory: accessory.id,
    combination: combination.id,
  };
}
