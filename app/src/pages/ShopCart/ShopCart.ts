/**
 * The cart tab: the user's cart as the server keeps it. Counts and demand dates change on the server
 * line by line or all at once; the selection only decides the total shown and what "删除" removes.
 * The page keeps nothing between visits: every show loads the whole cart again and selects every line.
 */
import type { CartLine as CartRecord } from '@velunta/contract';
import { isFailure, isSuccess, readPath } from '../../api/reply.ts';
import type { PageContext, PageQuery } from '../../app/context.ts';
import { type CreatePage, Page } from '../../app/page.ts';
import { openGoods } from '../../components/shop/shop.ts';
import { cartChangeSet, cartDateRecord } from '../../lib/change-set.ts';
import { sumMoney } from '../../lib/money.ts';
import type { Received } from '../../lib/record.ts';

export const ORDER_INFO_PAGE = 'pages/ShopCart/orderInfo/orderInfo';
/** "结算" decides this long after the tap. */
export const CHECKOUT_WAIT_MS = 600;
export const CHECKOUT_TOAST_MS = 1500;
export const COUNT_MIN = 1;
export const COUNT_MAX = 9999;
export const LOAD_FAILED_TEXT = '购物车加载失败，请重新加载';

export type CartLine = Received<CartRecord> & { check: boolean };

export interface ShopCartState {
  list: CartLine[];
  /** Manage mode: check boxes, "全选" and "删除" are shown. */
  setOndel: boolean;
  isAllChecked: boolean;
  /** A load of the cart is under way (the view shows placeholders instead of the empty notice). */
  loading: boolean;
  /** The last load got no reply: the view says so instead of "empty". */
  loadFailed: boolean;
  /** 0 until the first total is computed, then the text with two decimals. */
  totalPrice: number | string;
  /** The last date picked for all lines. */
  demandDate: string;
  url: string;
  imageUrl: string;
}

function initialState(): ShopCartState {
  return {
    list: [],
    setOndel: false,
    isAllChecked: false,
    loading: false,
    loadFailed: false,
    totalPrice: 0,
    demandDate: '',
    url: '',
    imageUrl: '',
  };
}

/** A flag the server may send as a boolean, a number or its text: true when set and not zero. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '' && flag !== 'false' && Number(flag) !== 0;
  return false;
}

/** A whole number within the number box's bounds. */
export function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= COUNT_MIN && (value as number) <= COUNT_MAX;
}

/** Whether the line has a demand date: absent, null and the empty text are none. */
export function hasDemandDate(line: Readonly<Record<string, unknown>>): boolean {
  const date = line.DemandDate;
  return date !== undefined && date !== null && date !== '';
}

/** The date part of the line's demand date (what stands before the first "T"), or "" when none. */
export function demandDay(line: Readonly<Record<string, unknown>>): string {
  return hasDemandDate(line) ? (String(line.DemandDate).split('T', 1)[0] ?? '') : '';
}

/** A discount applies unless the coefficient equals 1 (number or text). */
export function isDiscounted(line: Readonly<Record<string, unknown>>): boolean {
  return Number(line.DefaultCoeffcient) !== 1;
}

export class ShopCartPage extends Page<ShopCartState> {
  /** The pending "结算" decision; a second tap while it waits starts no second one. */
  private checkoutTimer: unknown = undefined;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
  }

  override onShow(): void {
    void this.getList();
  }

  /**
   * Empties the list and loads the cart. Each reply replaces the list as a whole, so of two loads in
   * flight the reply that arrives last decides what is shown.
   */
  getList(): Promise<boolean> {
    this.state.list = [];
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetCart', [['UserCode', this.userCode]]);
        if (isSuccess(reply)) {
          const rows = readPath(reply, 'list.rows');
          this.state.list = Array.isArray(rows)
            ? rows.map((row) => ({ ...(row as Record<string, unknown>), check: true }))
            : [];
        }
        this.updateAllChecked();
        this.calcPrice();
      },
      { busy: 'loading', failed: 'loadFailed' },
    );
  }

  private updateAllChecked(): void {
    this.state.isAllChecked = this.state.list.every((line) => line.check);
  }

  /** The sum of `RowTotal` × `DefaultCoeffcient` over the selected lines, with two decimals. */
  calcPrice(): void {
    const selected = this.state.list.filter((line) => line.check);
    this.state.totalPrice = sumMoney(
      selected,
      (line) => Number(line.RowTotal) * Number(line.DefaultCoeffcient),
    );
  }

  checkboxChange(id: unknown): void {
    const line = this.state.list.find((candidate) => candidate.ID === id);
    if (line) line.check = !line.check;
    this.updateAllChecked();
    this.calcPrice();
  }

  checkboxChangeAll(): void {
    this.state.isAllChecked = !this.state.isAllChecked;
    for (const line of this.state.list) line.check = this.state.isAllChecked;
    this.calcPrice();
  }

  /** "管理" (on) and "取消" (off); leaving keeps the selection and the total. */
  setManageMode(on: boolean): void {
    this.state.setOndel = on;
  }

  /**
   * The number box of a line changed. Only the server's "成功" reloads; anything else is silent.
   * The box also reports the count a reload brought and what is being typed (an empty field, a
   * number beyond the bounds before it is corrected): neither is a change of the count.
   */
  async changeValue(value: unknown, line: CartLine): Promise<void> {
    if (!isCount(value) || value === Number(line.Count)) return;
    line.Count = value;
    await this.task(async () => {
      const reply = await this.ctx.api.post('EditUserCartCountById', undefined, {
        Id: line.ID,
        name: this.userCode,
        num: String(value),
      });
      if (reply === '成功') await this.getList();
    });
  }

  /** A date picked for one line: shown at once, kept whatever the server answers. */
  async changdate(date: string, line: CartLine): Promise<void> {
    line.DemandDate = date;
    await this.task(async () => {
      const reply = await this.ctx.api.post('EditCart', undefined, {
        list: cartChangeSet(this.userCode, { updated: [cartDateRecord(line, date)] }),
      });
      this.ctx.feedback.toast({
        title: isSuccess(reply) ? '交付日期修改成功' : '交付日期修改失败',
        icon: 'none',
      });
    });
  }

  /** A date picked for all lines ("批量修改交付日期"). */
  async changeLog(date: string): Promise<void> {
    this.state.demandDate = date;
    await this.task(async () => {
      const reply = await this.ctx.api.post(
        'EditDemandDateAll',
        [
          ['demandDate', date],
          ['UserCode', this.userCode],
        ],
        {},
      );
      if (isSuccess(reply)) {
        this.ctx.feedback.toast({ title: '批量修改交付日期成功', icon: 'none' });
        await this.getList();
      } else if (isFailure(reply)) {
        this.ctx.feedback.toast({ title: '批量修改交付日期失败', icon: 'none' });
      }
    });
  }

  /** "删除": removes every selected line, none selected included; manage mode ends either way. */
  async ondel(): Promise<void> {
    const deleted = this.state.list.filter((line) => line.check);
    await this.task(async () => {
      const reply = await this.ctx.api.post('EditCart', undefined, {
        list: cartChangeSet(this.userCode, { deleted }),
      });
      if (isSuccess(reply)) {
        this.ctx.feedback.toast({ title: '删除成功', icon: 'success' });
        void this.getList();
      } else {
        this.ctx.feedback.toast({ title: '删除失败', icon: 'none' });
      }
      this.state.setOndel = false;
    });
  }

  /** The picture or the name of a line tapped. Accessories have no product detail. */
  togoods(productPNId: unknown, isPJ: unknown): Promise<void> {
    if (isSet(isPJ)) {
      this.ctx.feedback.toast({ title: '配件无法查看详情', icon: 'none' });
      return Promise.resolve();
    }
    return openGoods(this.ctx.navigator, { ProductPNId: productPNId });
  }

  /**
   * "结算": decides 600 ms after the tap, on the cart as it then is. The whole cart goes to the order
   * confirmation, so every line needs a demand date, selected or not.
   */
  check(): void {
    if (this.checkoutTimer !== undefined) return;
    this.checkoutTimer = this.ctx.clock.setTimeout(() => {
      this.checkoutTimer = undefined;
      // An empty list that could not be loaded is no empty cart.
      if (this.state.loadFailed) {
        this.ctx.feedback.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: CHECKOUT_TOAST_MS });
      } else if (this.state.list.length === 0) {
        this.ctx.feedback.toast({ title: '您未选择商品', icon: 'none', duration: CHECKOUT_TOAST_MS });
      } else if (!this.state.list.every(hasDemandDate)) {
        this.ctx.feedback.toast({ title: '请选择交付日期', icon: 'none', duration: CHECKOUT_TOAST_MS });
      } else {
        void this.ctx.navigator.push(ORDER_INFO_PAGE);
      }
    }, CHECKOUT_WAIT_MS);
  }

  /** The date a line's picker opens on: its demand date, else today. */
  pickerDate(line?: Readonly<Record<string, unknown>>): string {
    const day = line ? demandDay(line) : this.state.demandDate;
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return day;
    return localDay(this.ctx.clock.now());
  }
}

/** Year-month-day of a moment in the device's time zone. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const createPage: CreatePage = (ctx) => new ShopCartPage(ctx);
