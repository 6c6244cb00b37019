/**
 * The records of orders and their payment as the order lists, the order details and the payment
 * drawer read them, and the tables of order kinds and statuses.
 */

/** Order kinds by value, in the order of the kind filter. 3 is an intention order. */
export const ORDER_KINDS = [
  { value: 1, text: '内销工程订单' },
  { value: 2, text: '内销零售订单' },
  { value: 3, text: '意向订单' },
  { value: 4, text: '内销样品订单' },
  { value: 5, text: '内销售服-收费' },
  { value: 6, text: '外贸订单' },
  { value: 7, text: '内销促销订单' },
  { value: 8, text: '外销一般订单' },
  { value: 9, text: '外销工程订单' },
  { value: 10, text: '外销促销订单' },
  { value: 11, text: '外销样品订单' },
  { value: 12, text: '外销售服-收费' },
  { value: 13, text: '内销家装订单' },
  { value: 14, text: '工程样品订单' },
  { value: 15, text: '专卖店样品订单' },
] as const;

/** Order statuses by value, in the order of the status filter. */
export const ORDER_STATUSES = [
  { value: 1, text: '已完成' },
  { value: 2, text: '已提交' },
  { value: 3, text: '正在出库' },
  { value: 4, text: '等待收货' },
  { value: 5, text: '已取消' },
] as const;

export const INTENTION_KIND = 3;

/** Payment states: 2 (nothing paid) and 3 (partly paid) allow paying; 1 has nothing left to pay now. */
export const PAY_STATUS = { paid: 1, unpaid: 2, partlyPaid: 3 } as const;

/** An order as the lists and the details page read it. */
export interface OrderRecord {
  OrderNO: string;
  OrderId: number;
  OrderStyle: number;
  OrderStatus: number;
  PayStatus: number;
  /** "pending" while a price application is under way, "pass" once the prices are approved. */
  AppStatus: string;
  BelongId: string;
  UserCode: string;
  CreatePerson: string;
  CreateDate: string;
  OrderDate: string;
  NoTaxMoney: number;
  DepositRatio: number;
  AccountPaid: number;
  Arrearage: number;
  ProjectNO: string;
  ShipmentType: number;
  Annv: number;
  Channel: string;
  Stores: string;
  CustomerNumber: string;
  XFConsignor: string;
  XFConsignorTel: string;
  XFAddress: string;
}

/** The order's first product, shown on its card. */
export interface OrderLineSummary {
  ImagePath: string;
  ProductName: string;
  PartNumber: string;
  RowTotalMonry: number;
  Number: number;
}

/** One row of the order lists. */
export interface OrderEntry {
  id: number;
  item: OrderRecord;
  detail?: OrderLineSummary;
  /** Pieces over all lines. */
  num: number;
}

/** One line of the order details. */
export interface OrderLine {
  ProductPNId: number;
  Image: string;
  ProductName: string;
  PartNumber: string;
  Number: number;
  DemandDate?: string;
  ProductPrice: number;
  DefaultCoeffcient: number;
  DPrice: number;
  RowDiscount?: number;
  ApPrice?: number;
  ADPrice?: number;
}

/** The deposit of the project an order belongs to (`margin` of `GetMargin`). */
export interface ProjectDeposit {
  Deposit: number;
  HavePayDeposit: number;
  DepositRatio: number;
  DepositMethod: number;
  DepositMethodName: string;
  /** True when the deposit may pay this order. */
  isOver: boolean;
}

/** How an allowance coupon would pay an order (first element of `GetCouponUsingWay`). */
export interface CouponUsage {
  Code: string;
  Text: string;
  UsingWay: string;
  Preferential: number;
  couponBalance: number;
  canPreferential: number;
  AmountPaid: number;
}

/** The header that makes a payment request safe to send again. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
