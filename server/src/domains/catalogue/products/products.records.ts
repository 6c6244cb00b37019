/*
 * Turns a product row and its related rows into the object the product page is sent.
 * `productDetailRecord` copies the fields under the page's names, and `measure` decides for each
 * dimension and package value whether it is shown as a number or as text. The two field lists tie
 * names to array elements by index, and products.detail.ts builds its SQL from the same lists, so
 * a change of their order changes both ways of writing the record.
 */
import type { ProductDetail, ProductInfo } from '@velunta/contract';
import { isoTime } from '../catalogue.records.ts';

/** Package values: the first eight always shown, the last four may be empty. */
export const PACKAGE_FIELDS = [
  'PackageLength',
  'PackageWidth',
  'PackageHeight',
  'PackageNumber',
  'PackageWeight',
  'PackageNet',
  'PackageSingleLength',
  'PackageSingleWidth',
  'PackageSingleHeight',
  'PackageSingleWeight',
  'PackageSingleNet',
  'PackageStackSpec',
] as const;
/**
 * The index is the link to the data: element 0 of `dimensions` is shown as ProductLength, element
 * 2 as ProductHeight.
 */
export const DIMENSION_FIELDS = ['ProductLength', 'ProductWidth', 'ProductHeight'] as const;

/** A measure as a number when it is one; an empty or descriptive value as its text. */
export function measure(value: string | undefined): number | string {
  // `undefined` arrives when the array is shorter than its field list; the key is still written,
  // with the empty text.
  if (value === undefined || value === '') return '';
  // '78.5' becomes 78.5, while '-3', '.5' and '1e3' stay text. `measureJson` in products.detail.ts
  // tests the same pattern in SQL, so the two have to change together.
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
}

/** A product with everything its page shows, as the relational query reads it. */
export interface ProductDetailRow {
  id: number;
  productCode: string;
  productName: string;
  modelCode: string;
  pnName: string;
  imgPath: string;
  imgPathAlt: string;
  childPartNumber: string;
  /**
   * A decimal held as text: '1280.50' is shown unchanged as SellPrice and as the number 1280.5 in
   * Price.
   */
  price: string;
  typeId: number;
  wholeGroupModel: string;
  stock: number;
  isNew: boolean;
  remark: string;
  specification: string;
  dimensions: string[];
  packageData: string[];
  category: { name: string };
  /**
   * The query keeps only the caller's own agreement here, and likewise for favourites; the list is
   * empty when there is none.
   */
  agreements: { overdue: string }[];
  favourites: { id: number; createdAt: Date }[];
  pictures: { path: string }[];
  featureValues: {
    value: { id: number; name: string; feature: { id: number; name: string; position: number } };
  }[];
  files: {
    id: number;
    name: string;
    typeName: string;
    freeDownloads: number;
    fee: string;
    /**
     * Holds only the caller's count for the file; an empty list is read as nothing used yet.
     */
    downloads: { used: number }[];
  }[];
  notices: { title: string; path: string }[];
  accessories: {
    id: number;
    name: string;
    partNumber: string;
    imgPath: string;
    dosage: string;
    stock: number;
    price: string;
  }[];
  /**
   * The query reads at most one, the first by position and then id.
   */
  combinations: {
    id: number;
    name: string;
    priceRule: string;
    items: {
      price: string;
      product: { id: number; productName: string; productCode: string; imgPath: string; imgPathAlt: string };
    }[];
  }[];
}

/** The product page's record, seen by the user whose agreement, favourite and downloads the row holds. */
export function productDetailRecord(p: ProductDetailRow, userCode: string): ProductDetail {
  // An empty list gives `undefined`, and the conditional spreads below then leave the keys out
  // altogether instead of writing them as null.
  const [agreement] = p.agreements;
  const [favourite] = p.favourites;
  const measures = (fields: readonly string[], values: readonly string[]) =>
    Object.fromEntries(fields.map((field, i) => [field, measure(values[i])]));
  // The order of the keys is the order in the JSON text, which `infoJson` in products.detail.ts
  // repeats: Overdue stands between SellPrice and TypeId, and the favourite's four keys come last.
  // `||` rather than `??` is needed for the name and the picture, since a missing text is the
  // empty string here.
  const info: ProductInfo = {
    ProductPNId: p.id,
    ProductCode: p.productCode,
    ProductName: p.productName,
    ProductModelCode: p.modelCode,
    PnName: p.pnName || p.productName,
    ImgPath: p.imgPath || p.imgPathAlt,
    ChildPartNumber: p.childPartNumber,
    Price: Number(p.price),
    SellPrice: p.price,
    ...(agreement ? { Overdue: Number(agreement.overdue) } : {}),
    TypeId: p.typeId,
    TypeName: p.category.name,
    WholeGroupModel: p.wholeGroupModel,
    Stock: p.stock,
    IsNew: p.isNew,
    Remark: p.remark,
    Specification: p.specification,
    ...(measures(DIMENSION_FIELDS, p.dimensions) as Record<
      (typeof DIMENSION_FIELDS)[number],
      number | string
    >),
    ...(measures(PACKAGE_FIELDS, p.packageData) as Record<(typeof PACKAGE_FIELDS)[number], number | string>),
    ...(favourite
      ? { CollectId: favourite.id, UserCode: userCode, IsDelete: 0, CreateTime: isoTime(favourite.createdAt) }
      : {}),
  };
  const [combination] = p.combinations;
  return {
    info,
    album: p.pictures.map((picture) => ({ ThumbnailPath: picture.path })),
    featureList: p.featureValues
      .map(({ value }) => value)
      .sort((a, b) => a.feature.position - b.feature.position)
      .map((value) => ({
        FeatureId: value.feature.id,
        FeatureName: value.feature.name,
        FeatureValueId: value.id,
        FeatureValueName: value.name,
      })),
    attch: p.files.map((file) => ({
      AttachId: file.id,
      AttachName: file.name,
      AttachTypeName: file.typeName,
      DownloadCount: Math.max(0, file.freeDownloads - (file.downloads[0]?.used ?? 0)),
      Pay: Number(file.fee),
    })),
    noticeList: p.notices.map((notice) => ({ title: notice.title, content: notice.path })),
    accessoryList: p.accessories.map((a) => ({
      accessoryId: a.id,
      accessoryname: a.name,
      accessorycode: a.partNumber,
      imgpath: a.imgPath,
      dosage: a.dosage,
      stock: a.stock,
      accessoryprice: Number(a.price),
    })),
    portfolioList: {
      list: combination
        ? [
            {
              portfolioid: combination.id,
              portfolioname: combination.name,
              pricerule: combination.priceRule,
              items: combination.items.map(({ price, product }) => ({
                pnid: product.id,
                productname: product.productName,
                productcode: product.productCode,
                imgpath: product.imgPath || product.imgPathAlt,
                price: Number(price),
              })),
            },
          ]
        : [],
    },
  };
}
