/**
 * The product page's accessories and its combination: choosing them in their popups, the
 * combination price, and putting them into the cart. Works on the page's own state.
 */
import type { Accessory, Combination } from '@velunta/contract';
import { isFailure, isSuccess, replyMessage } from '../../../api/reply.ts';
import type { PageContext } from '../../../app/context.ts';
import { amountOf, type Received } from '../../../lib/record.ts';
import type { GoodsState } from './goods.ts';

type CombinationItem = Received<Combination['items'][number]>;

/** What the page lends: its state, context and user, and its task runner (busy flags end however it ends). */
export interface GoodsExtrasHost {
  readonly state: GoodsState;
  readonly ctx: PageContext;
  readonly userCode: string;
  run(work: () => Promise<void>): Promise<boolean>;
}

export class GoodsExtras {
  constructor(private readonly page: GoodsExtrasHost) {}

  private get state(): GoodsState {
    return this.page.state;
  }

  /** The combination price as shown: 0 while it equals the product's own price. */
  get combinationPrice(): string {
    return this.state.allprice === amountOf(this.state.ProductDetails.Price)
      ? '0'
      : String(this.state.allprice);
  }

  setPartnum(value: number): void {
    this.state.partnum = value;
  }

  setComnum(value: number): void {
    this.state.comnum = value;
  }

  openParts(): void {
    this.state.popup.parts = true;
  }

  closeParts(): void {
    this.state.popup.parts = false;
  }

  /** "加入购物车" of an accessory row: asks for the quantity. */
  chooseAccessory(accessory: Received<Accessory>): void {
    this.state.accessoryId = accessory.accessoryId;
    this.state.popup.partNum = true;
  }

  closePartNum(): void {
    this.state.popup.partNum = false;
  }

  /** "确定" of the accessory quantity popup. */
  async addAccessory(): Promise<void> {
    await this.page.run(() => this.sendAccessory());
  }

  private async sendAccessory(): Promise<void> {
    const reply = await this.page.ctx.api.post('EditAccessoryCart', undefined, {
      pid: this.state.accessoryId,
      num: this.state.partnum,
      UserCode: this.page.userCode,
    });
    const { feedback } = this.page.ctx;
    if (isSuccess(reply)) feedback.toast({ title: '配件加入购物车成功', icon: 'success' });
    else if (isFailure(reply)) feedback.toast({ title: '配件加入购物车失败', icon: 'none' });
    else return;
    this.state.popup.parts = false;
    this.state.popup.partNum = false;
  }

  /** Opening the combination popup selects every item. */
  openCombination(): void {
    const state = this.state;
    state.selectList = [...state.combinationlist];
    state.allprice = state.numPrice + this.sumOfSelected();
    state.popup.combination = true;
  }

  /** Closing the combination popup, by any means, drops the selection. */
  closeCombination(): void {
    const state = this.state;
    state.popup.combination = false;
    state.selectList = [];
    state.allprice = state.numPrice;
  }

  isSelected(item: CombinationItem): boolean {
    return this.state.selectList.some((chosen) => chosen.pnid === item.pnid);
  }

  toggleItem(item: CombinationItem): void {
    const state = this.state;
    const at = state.selectList.findIndex((chosen) => chosen.pnid === item.pnid);
    if (at >= 0) state.selectList.splice(at, 1);
    else state.selectList.push(item);
    state.allprice = amountOf(this.state.ProductDetails.Price) + this.sumOfSelected();
  }

  private sumOfSelected(): number {
    let sum = 0;
    for (const item of this.state.selectList) sum += amountOf(item.price);
    return sum;
  }

  /** "购买组合": asks for the quantity; does nothing without combination items. */
  buyCombination(): void {
    if (this.state.combinationlist.length === 0) return;
    this.state.popup.comNum = true;
  }

  closeComNum(): void {
    this.state.popup.comNum = false;
  }

  /** "确定" of the combination quantity popup: the product first, then the selected items. */
  async addCombination(): Promise<void> {
    await this.page.run(() => this.sendCombination());
  }

  private async sendCombination(): Promise<void> {
    const state = this.state;
    state.cbdata = [{ pnid: state.ProductPNId }, ...state.selectList.map((item) => ({ pnid: item.pnid }))];
    const reply = await this.page.ctx.api.post('EditCarts', undefined, {
      data: state.cbdata,
      id: state.portfolioid,
      num: state.comnum,
      FixedDiscountId: '',
      UserCode: this.page.userCode,
    });
    if (isSuccess(reply)) this.page.ctx.feedback.toast({ title: '组合加入购物车成功', icon: 'none' });
    else if (isFailure(reply))
      this.page.ctx.feedback.toast({ title: replyMessage(reply) ?? '', icon: 'none' });
    else return;
    state.popup.comNum = false;
    this.closeCombination();
  }

  /** "返回" of either quantity popup closes every popup of the page. */
  closeAll(): void {
    const popup = this.state.popup;
    popup.attach = false;
    popup.parts = false;
    popup.partNum = false;
    popup.comNum = false;
    if (popup.combination) this.closeCombination();
  }
}
