/**
 * The records of the catalogue as the home grid, the product page, the searches and the favourites
 * read them, and the body of the filtered search.
 */

/** A product in every grid (home, searches, category details, purchase guide). */
export interface GridProduct {
  ProductPNId: number;
  /** The grid picture; may be empty, `ImgPaThs` then stands in. */
  ImgPath: string;
  ImgPaThs: string;
  IsNew: boolean;
  /** May be empty: `ProductCode` stands in. */
  ProductModelCode: string;
  ProductCode: string;
  /** The short name; may be empty: `ProductName` stands in. */
  ProductPNname: string;
  ProductName: string;
  /** The list price as a decimal text. */
  SellPrice: string;
}

/** The product of the product page (`list.data.info` of `GetProductBDetails`). */
export interface ProductInfo {
  ProductPNId: number;
  ProductCode: string;
  ProductName: string;
  ProductModelCode: string;
  PnName: string;
  ImgPath: string;
  ChildPartNumber: string;
  Price: number;
  SellPrice: string;
  /** The caller's agreement: a discount factor below 1, or an agreement price; absent without one. */
  Overdue?: number;
  TypeId: number;
  TypeName: string;
  WholeGroupModel: string;
  Stock: number;
  IsNew: boolean;
  Remark: string;
  Specification: string;
  /** Measures: a number when the value is one, otherwise its text ('' when empty). */
  ProductLength: number | string;
  ProductWidth: number | string;
  ProductHeight: number | string;
  PackageLength: number | string;
  PackageWidth: number | string;
  PackageHeight: number | string;
  PackageNumber: number | string;
  PackageWeight: number | string;
  PackageNet: number | string;
  PackageSingleLength: number | string;
  PackageSingleWidth: number | string;
  PackageSingleHeight: number | string;
  PackageSingleWeight: number | string;
  PackageSingleNet: number | string;
  PackageStackSpec: number | string;
  /** Present when the product is one of the caller's favourites. */
  CollectId?: number;
  UserCode?: string;
  IsDelete?: number;
  CreateTime?: string;
}

export interface ProductFeature {
  FeatureId: number;
  FeatureName: string;
  FeatureValueId: number;
  FeatureValueName: string;
}

export interface ProductFile {
  AttachId: number;
  AttachName: string;
  AttachTypeName: string;
  /** Free downloads the caller has left. */
  DownloadCount: number;
  Pay: number;
}

export interface Accessory {
  accessoryId: number;
  accessoryname: string;
  accessorycode: string;
  imgpath: string;
  dosage: string;
  stock: number;
  accessoryprice: number;
}

export interface Combination {
  portfolioid: number;
  portfolioname: string;
  pricerule: string;
  items: { pnid: number; productname: string; productcode: string; imgpath: string; price: number }[];
}

/** `list.data` of `GetProductBDetails`. */
export interface ProductDetail {
  info: ProductInfo;
  album: { ThumbnailPath: string }[];
  featureList: ProductFeature[];
  attch: ProductFile[];
  noticeList: { title: string; content: string }[];
  accessoryList: Accessory[];
  portfolioList: { list: Combination[] };
}

/** A chosen feature value of the filtered search: the feature's name and the value's id. */
export interface FeatureCondition {
  mid: string | number;
  id: number | string;
}

/** The body of `EditSearchData`, fields in the order they are sent. Empty texts mean "any". */
export interface SearchQuery {
  typeId: number | string;
  keyword: string;
  organizecode: string;
  paramId: string;
  saleChannelId: number | string;
  orderby: string;
  bPrice: number | string;
  ePrice: number | string;
  list: FeatureCondition[];
  curIndex: number;
  pageIndex: number;
  UserCode: string;
}

/** The filtered search with no condition, the first page of ten. */
export function createSearchQuery(usercode: string): SearchQuery {
  return {
    typeId: '',
    keyword: '',
    organizecode: '',
    paramId: '',
    saleChannelId: '',
    orderby: '',
    bPrice: '',
    ePrice: '',
    list: [],
    curIndex: 1,
    pageIndex: 10,
    UserCode: usercode,
  };
}

export interface FeatureOption {
  FeatureName: string;
  FeatureId: number;
  FeatureValue: { FeatureValueId: number; FeatureValueName: string; FeatureId: number }[];
}

/** The reply of `EditSearchData` beside its `status`: a page of products and the filter options. */
export interface FilteredSearchReply {
  prolist: GridProduct[];
  /** The number of matching products. */
  pagecount: number;
  typeList: { TypeId: number; TypeName: string }[];
  organizeList: { OrganizeCode: string; OrganizeName: string }[];
  saleChannelList: { SaleChannelId: number; SaleChannelName: string }[];
  paramList: never[];
  ofeatureList: { featureList: FeatureOption[] };
}

/** A row of the favourites list (`list.rows` of `GetCollection`). */
export interface FavouriteEntry {
  CollectId: number;
  ProductPNId: number;
  PnName: string;
  ProductCode: string;
  ImgPath: string;
  Price: number;
  UserCode: string;
  IsDelete: number;
  CreateTime: string;
}
