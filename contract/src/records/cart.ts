/** The server's cart as the cart page and the order confirmation read it. */

/** A cart line (`list.rows` of `GetCart`); amounts as JSON numbers. */
export interface CartLine {
  ID: number;
  ProductPNId: number;
  ProductName: string;
  ImgPath: string;
  Count: number;
  ProductPrice: number;
  /** The dealer's discount factor on the list price. */
  DefaultCoeffcient: number;
  PlanDisCountPrice: number;
  RowTotal: number;
  DefaultTotal: number;
  /** The demand date as `YYYY-MM-DDT00:00:00`, or null before one is chosen. */
  DemandDate: string | null;
  IsPJ: number;
  IsAccessory: number;
  PartNumber: string;
  Remark: string;
  StockoutCost: number;
  Measure: string;
  ProductModel: string;
  PromotionProductKey: string;
  PromotionGroupKey: string;
  Scheme: string;
  DisCountPrice: number;
  PId: number | null;
}
