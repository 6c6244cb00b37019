/**
 * Replies of the filtered product search for page tests: the filter options of a small catalogue and
 * numbered products.
 */

export const FEATURES = [
  {
    FeatureName: '色温',
    FeatureId: 'F1',
    FeatureValue: [
      { FeatureValueId: 11, FeatureValueName: '3000K', FeatureId: 'F1' },
      { FeatureValueId: 12, FeatureValueName: '4000K', FeatureId: 'F1' },
    ],
  },
  {
    FeatureName: '功率',
    FeatureId: 'F2',
    FeatureValue: [{ FeatureValueId: 21, FeatureValueName: '10W', FeatureId: 'F2' }],
  },
] as const;

export const TYPES = [
  { TypeId: 7, TypeName: '吸顶灯' },
  { TypeId: 8, TypeName: '筒灯' },
];
export const BRANDS = [
  { OrganizeCode: 'B01', OrganizeName: '星河' },
  { OrganizeCode: 'B02', OrganizeName: '月影' },
];
export const CHANNELS = [{ SaleChannelId: 3, SaleChannelName: '工程' }];

export function products(from: number, count: number, price = (n: number) => `${n}.00`) {
  return Array.from({ length: count }, (_, i) => ({
    ProductPNId: `P${from + i}`,
    ProductModelCode: `M-${from + i}`,
    ProductPNname: `产品${from + i}`,
    SellPrice: price(from + i),
  }));
}

/** An accepted search reply with the given products and running total. */
export function searchReply(prolist: unknown[], pagecount: number = prolist.length, status: unknown = 1) {
  return {
    status,
    prolist,
    pagecount,
    typeList: TYPES,
    organizeList: BRANDS,
    saleChannelList: CHANNELS,
    paramList: [],
    ofeatureList: { featureList: FEATURES },
  };
}
