/**
 * The order confirmation: the whole cart again with its total, the delivery address, the shipment,
 * installation, channel and store choices, the installation address when the goods are installed, and
 * the one action that sends the intention order. The server builds the order from the user's cart.
 */
import type { CartLine, ConsigneeAddress } from '@velunta/contract';
import { isRecord, isSuccess, readPath } from '../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { type RegionNode, regionLevel } from '../../../components/region/region.ts';
import { type ChangeRecord, orderChangeSet } from '../../../lib/change-set.ts';
import { sumMoney } from '../../../lib/money.ts';
import { amountOf, type Received, sameCode } from '../../../lib/record.ts';

export const ADDRESS_LIST_PAGE = 'pages/ShopCart/address/address';
export const PRODUCT_LIST_PAGE = 'pages/ShopCart/orderInfo/orderConfirm/orderConfirm';
export const ORDER_LIST_PAGE = 'pages/my/myorder/myorder';

export const MIXED_CART_TEXT = '失败,配件不可与商品同时下单!';
export const SUBMITTED_TEXT = '提交意向订单成功';
export const SUBMIT_FAILED_TEXT = '提交意向订单失败';
export const LOAD_FAILED_TEXT = '订单信息加载失败，请重新加载';
const TOAST_MS = 2000;

export type Address = Received<ConsigneeAddress>;
export type Line = Received<CartLine>;

/** One option of a choice field: `value` is sent, `text` is shown. */
export interface ChoiceOption {
  value: unknown;
  text: unknown;
}

export interface ProInfo {
  type: unknown;
  instal: unknown;
  method: unknown;
  store: unknown;
  order: string;
}

export interface InstallAddress {
  Province: string;
  City: string;
  District: string;
  Address: string;
  ConsignorTel: string;
  Consignor: string;
  ConsignorPhone: string;
}

/** The form fields that carry a rule. */
export type RuledField = 'type' | 'instal';

export interface OrderInfoState {
  url: string;
  imageUrl: string;
  address: Address;
  shopCartList: Line[];
  allprice: number | string;
  allnum: number | string;
  typelist: ChoiceOption[];
  installist: ChoiceOption[];
  methodlist: ChoiceOption[];
  storelist: ChoiceOption[];
  proInfo: ProInfo;
  district: InstallAddress;
  Select: string | number;
  dataTree: unknown;
  loading: boolean;
  /** The cart or the order options got no reply: the view says so and offers to load again. */
  cartFailed: boolean;
  infoFailed: boolean;
  /** The message shown under each ruled field after a failed check; empty when there is none. */
  fieldMessages: Record<RuledField, string>;
}

export const RULES: ReadonlyArray<{ field: RuledField; message: string }> = [
  { field: 'type', message: '请选择发货类型' },
  { field: 'instal', message: '请选择是否安装' },
];

function initialState(): OrderInfoState {
  return {
    url: '',
    imageUrl: '',
    address: {},
    shopCartList: [],
    allprice: 0,
    allnum: '',
    typelist: [],
    installist: [],
    methodlist: [],
    storelist: [],
    proInfo: { type: '', instal: '', method: '', store: '', order: '' },
    district: {
      Province: '',
      City: '',
      District: '',
      Address: '',
      ConsignorTel: '',
      Consignor: '',
      ConsignorPhone: '',
    },
    Select: '',
    dataTree: [],
    loading: false,
    cartFailed: false,
    infoFailed: false,
    fieldMessages: { type: '', instal: '' },
  };
}

export { sameCode };

function isEmptyChoice(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord).map((item) => ({ ...item })) : [];
}

function options(value: unknown): ChoiceOption[] {
  return records(value).map((item) => ({ ...item, value: item.value, text: item.text }));
}

/**
 * Whether the order is for accessories only (true), for products only (false; an empty cart counts
 * here), or mixes both (undefined), which the server cannot take as one order.
 */
export function accessoriesOnly(lines: readonly Line[]): boolean | undefined {
  if (lines.every((line) => sameCode(line.IsAccessory, 0))) return false;
  if (lines.every((line) => sameCode(line.IsAccessory, 1))) return true;
  return undefined;
}

/**
 * The intention order record: the delivery fields first, then, for installed goods, the installation
 * address, then `Checked`.
 */
export function intentionOrderRecord(input: {
  address: Address;
  proInfo: ProInfo;
  allprice: number | string;
  isAccessories: boolean;
  district: InstallAddress;
}): ChangeRecord {
  const { address, proInfo, district } = input;
  const installed = sameCode(proInfo.instal, 1);
  const record: ChangeRecord = {
    ConsigneeId: address.ConsigneeId,
    ShipmentType: proInfo.type,
    NoTaxMoney: input.allprice,
    IsAccessories: input.isAccessories,
    ProjectNo: '',
    Annv: proInfo.instal,
    CustomerNumber: proInfo.order,
    Channel: proInfo.method,
    Stores: proInfo.store,
    XFProvince: address.ConsigneeProvince,
    XFCity: address.ConsigneeCity,
    XFDistrict: address.ConsigneeCounty,
    XFAddress: address.ConsigneeRoad,
    XFConsignorTel: address.ConsigneeTel,
    XFConsignor: address.ConsigneeName,
    XFConsignorPhone: address.ConsigneeMobile,
  };
  if (installed) {
    record.Province = district.Province;
    record.City = district.City;
    record.District = district.District;
    record.Address = district.Address;
    record.ConsignorTel = district.ConsignorTel;
    record.Consignor = district.Consignor;
    record.ConsignorPhone = district.ConsignorPhone;
  }
  record.Checked = installed;
  return record;
}

export class OrderInfoPage extends Page<OrderInfoState> {
  /** Set while an intention order is on its way, so a second tap cannot send another. */
  private submitting = false;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(query: PageQuery): void {
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
    if (query.address) {
      try {
        const chosen: unknown = JSON.parse(query.address);
        if (isRecord(chosen)) this.state.address = { ...chosen };
      } catch {
        // An unreadable address counts as none chosen: the default address takes its place.
      }
    }
    void this.loadCart();
  }

  override onShow(): void {
    void this.loadOrderInfo();
    void this.loadRegions();
  }

  async loadCart(): Promise<void> {
    await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetCart', { UserCode: this.userCode });
        const rows = readPath(reply, 'list.rows');
        if (!Array.isArray(rows)) return;
        const lines = records(rows);
        this.state.shopCartList = lines;
        this.state.allprice = sumMoney(lines, (line) => amountOf(line.DefaultTotal));
        this.state.allnum = lines.length;
      },
      { failed: 'cartFailed' },
    );
  }

  /** The four option lists and, while none was chosen, the default address. */
  async loadOrderInfo(): Promise<void> {
    this.state.typelist = [];
    this.state.installist = [];
    this.state.methodlist = [];
    this.state.storelist = [];
    await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetOrderInfo', { UserCode: this.userCode });
        if (!isSuccess(reply)) return;
        const defaultAddress = readPath(reply, 'list.areaList');
        if (isEmptyChoice(this.state.address.ConsigneeId) && isRecord(defaultAddress)) {
          this.state.address = { ...defaultAddress };
        }
        this.state.typelist = options(readPath(reply, 'list.data.ShipmentType'));
        this.state.installist = options(readPath(reply, 'list.data.Annv'));
        this.state.methodlist = options(readPath(reply, 'list.data.ChannelInfo'));
        this.state.storelist = options(readPath(reply, 'list.data.StoresInfo'));
      },
      { failed: 'infoFailed' },
    );
  }

  async loadRegions(): Promise<void> {
    await this.task(async () => {
      this.state.dataTree = await this.ctx.api.get('GetProvinceCityDistrict');
    });
  }

  /** "重新加载" after a load without a reply. */
  reload(): void {
    if (this.state.cartFailed) void this.loadCart();
    this.onShow();
  }

  /** A choice field picked; a ruled field that holds a value again loses its message. */
  setChoice(field: 'type' | 'instal' | 'method' | 'store', value: unknown): void {
    this.state.proInfo[field] = value;
    if ((field === 'type' || field === 'instal') && !isEmptyChoice(value)) {
      this.state.fieldMessages[field] = '';
    }
  }

  setOrder(value: string): void {
    this.state.proInfo.order = value;
  }

  setDistrictField(field: 'Address' | 'ConsignorTel' | 'Consignor' | 'ConsignorPhone', value: string): void {
    this.state.district[field] = value;
  }

  /** The installation region picked down to its district. */
  setSelect(value: string | number): void {
    this.state.Select = value;
  }

  /** Every node tapped in the installation region picker: its name goes to its level. */
  onchange1(node: RegionNode): void {
    const text = typeof node.text === 'string' ? node.text : String(node.text ?? '');
    const level = regionLevel(node);
    if (level === 'province') this.state.district.Province = text;
    else if (level === 'city') this.state.district.City = text;
    else this.state.district.District = text;
  }

  /** The arrow of the address block: choose another delivery address. */
  toAddress(): Promise<void> {
    return this.ctx.navigator.push(ADDRESS_LIST_PAGE, { address: JSON.stringify(this.state.address) });
  }

  /** "查看详情": the cart lines in detail. */
  toProducts(): Promise<void> {
    return this.ctx.navigator.push(PRODUCT_LIST_PAGE, { cart: JSON.stringify(this.state.shopCartList) });
  }

  /** Checks both ruled fields, showing the message under each empty one. */
  validate(): boolean {
    let valid = true;
    for (const { field, message } of RULES) {
      const empty = isEmptyChoice(this.state.proInfo[field]);
      this.state.fieldMessages[field] = empty ? message : '';
      if (empty) valid = false;
    }
    return valid;
  }

  /** "提交意向订单". A tap while an order is on its way is ignored. */
  async tolikeorder(): Promise<void> {
    if (this.submitting) return;
    // Without the cart or the options the order cannot be judged: say so rather than send it.
    if (this.state.cartFailed || this.state.infoFailed) {
      this.ctx.feedback.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: TOAST_MS });
      return;
    }
    if (!this.validate()) return;
    this.state.loading = true;
    const isAccessories = accessoriesOnly(this.state.shopCartList);
    if (isAccessories === undefined) {
      this.state.loading = false;
      this.ctx.feedback.toast({ title: MIXED_CART_TEXT, icon: 'none', duration: TOAST_MS });
      return;
    }
    const { instal } = this.state.proInfo;
    const installed = sameCode(instal, 1);
    if (!installed && !sameCode(instal, 2)) {
      this.state.loading = false;
      return;
    }
    const record = intentionOrderRecord({
      address: this.state.address,
      proInfo: this.state.proInfo,
      allprice: this.state.allprice,
      isAccessories,
      district: this.state.district,
    });
    this.submitting = true;
    try {
      await this.task(async () => {
        const reply = await this.ctx.api.post('EditOrdOrderEditoy', undefined, {
          list: orderChangeSet(this.userCode, [record]),
        });
        if (isSuccess(reply)) {
          this.ctx.feedback.toast({ title: SUBMITTED_TEXT, icon: 'none', duration: TOAST_MS });
          await this.ctx.navigator.replace(ORDER_LIST_PAGE);
        } else {
          this.ctx.feedback.toast({
            title: SUBMIT_FAILED_TEXT,
            icon: installed ? 'none' : 'error',
            duration: TOAST_MS,
          });
        }
      });
    } finally {
      this.submitting = false;
      this.state.loading = false;
    }
  }
}

export const createPage: CreatePage = (ctx) => new OrderInfoPage(ctx);
