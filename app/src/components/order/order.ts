/**
 * The order cards of one tab of the order list, with what a card does: opening the details,
 * cancelling, and paying through the drawer. The page that shows the cards owns one controller per
 * tab and hands it the tab's entries.
 */
import { type CouponUsage, IDEMPOTENCY_HEADER, type ProjectDeposit } from '@velunta/contract';
import { reactive, toRaw } from 'vue';
import { isNoReply } from '../../api/client.ts';
import { isSuccess, replyMessage } from '../../api/reply.ts';
import type { PageContext } from '../../app/context.ts';
import { fieldText, isRecord, recordOf, type ServerRecord, sameCode } from '../../lib/record.ts';
import { baseAmount, type Entry, isIntention, itemOf, typedAmount } from './order.records.ts';

export const CANCEL_TITLE = '确认取消订单';
export const CANCEL_FEE_TEXT = '提出取消订单需经系统确认方可生效,并需收取一定比例费用,余额才返还您的账户。';
export const PENDING_TEXT = '该订单正在申请中，是否取消申请，直接支付？';
/**
 * Both a successful cancellation and a successful payment lead here.
 */
export const ORDER_LIST = 'pages/my/myorder/myorder';
export const ORDER_DETAILS = 'pages/my/myorder/myorderdetails/myorderdetails';

/**
 * What the drawer works on, taken from the entry when the drawer is prepared. BZJin is undefined
 * when the reply carried no deposit record, and the later steps treat that as an order without a
 * project deposit.
 */
export interface Selected {
  detail: unknown;
  item: ServerRecord;
  num: unknown;
  BZJin: Partial<ProjectDeposit> | undefined;
}

export interface OrderState {
  OrderList: Entry[];
  /** 0 when the first entry is an intention order, else 1; requests use each entry's own kind. */
  orderTypeData: 0 | 1;
  /**
   * Carries the order number from cancelorder across the dialog to dialogConfirm.
   */
  thOrderNo: string;
  /**
   * Both the overlay and the lock: cancelorder, payment and subPay return at once while it is
   * true.
   */
  loading: boolean;
  selece: Selected | undefined;
  drawer: boolean;
  isBalance: boolean;
  /**
   * An empty string means not filled in. A prefill is either a formatted text such as "300.00" or
   * the order's own Arrearage, hence the two types; the same holds for the other amounts.
   */
  balance: string | number;
  isQuota: boolean;
  quota: string | number;
  isSecurityDeposit: boolean;
  securityDeposit: string | number;
  isAllowance: boolean;
  allowanceType: Partial<CouponUsage>;
  /**
   * Carries the entry from payment to dialogConfirmZF while the user is asked about the pending
   * application.
   */
  orderNoId: Entry | undefined;
  /** The key of this opening of the drawer; every "支付" of it sends the same one. */
  payKey: string;
}

export class OrderController {
  readonly state: OrderState;

  constructor(
    private readonly ctx: PageContext,
    /** The tab the cards are shown on: 0 intention orders, 1 order management. */
    readonly current: 0 | 1,
  ) {
    this.state = reactive<OrderState>({
      OrderList: [],
      orderTypeData: 0,
      thOrderNo: '',
      loading: false,
      selece: undefined,
      drawer: false,
      isBalance: true,
      balance: '',
      isQuota: false,
      quota: '',
      isSecurityDeposit: false,
      securityDeposit: '',
      isAllowance: false,
      allowanceType: {},
      orderNoId: undefined,
      payKey: '',
    }) as OrderState;
  }

  receive(entries: Entry[]): void {
    this.state.OrderList = entries;
    const first = entries[0];
    // An empty list leaves the earlier value standing.
    if (first) this.state.orderTypeData = isIntention(itemOf(first)) ? 0 : 1;
  }

  /** Runs a request-sending step under the overlay; a step without reply just ends (the frame told the user). */
  private async busy(work: () => Promise<void>): Promise<void> {
    this.state.loading = true;
    try {
      await work();
    } catch (error) {
      // Only a missing reply is swallowed; any other error goes on to the caller, after the
      // overlay has been taken down.
      if (!isNoReply(error)) throw error;
    } finally {
      this.state.loading = false;
    }
  }

  private toast(title: string, duration = 1000): void {
    this.ctx.feedback.toast({ title, icon: 'none', duration });
  }

  toOrderDetails(entry: Entry): Promise<void> {
    const item = itemOf(entry);
    return this.ctx.navigator.push(ORDER_DETAILS, {
      OrderNO: fieldText(item, 'OrderNO'),
      item: JSON.stringify(toRaw(item)),
    });
  }

  /** "取消订单": asks, then cancels; a second tap while one is under way does nothing. */
  async cancelorder(entry: Entry): Promise<void> {
    // Nothing is sent or asked while another request holds the overlay.
    if (this.state.loading) return;
    const item = itemOf(entry);
    this.state.thOrderNo = fieldText(item, 'OrderNO');
    const confirmed = await this.ctx.feedback.confirm({
      title: CANCEL_TITLE,
      ...(isIntention(item) ? {} : { content: CANCEL_FEE_TEXT }),
      cancelText: '关闭',
      confirmText: '同意',
    });
    if (!confirmed) return;
    await this.dialogConfirm();
  }

  async dialogConfirm(): Promise<void> {
    await this.busy(async () => {
      const reply = await this.ctx.api.post('EditCancelOrder', undefined, {
        OrderNo: this.state.thOrderNo,
        UserCode: this.ctx.session.state.usercode,
      });
      this.toast(replyMessage(reply) ?? '');
      // The wait equals the toast's duration, so the message can be read before the list opens.
      // The overlay is already down by then, since busy does not wait for the timer.
      if (isSuccess(reply)) this.ctx.clock.setTimeout(() => void this.ctx.navigator.push(ORDER_LIST), 1000);
    });
  }

  /** "立即付款": a pending price application is withdrawn first, when the user agrees. */
  async payment(entry: Entry): Promise<void> {
    if (this.state.loading) return;
    // Forgets an entry from an earlier question, so that dialogConfirmZF can only act on the one
    // asked about now.
    this.state.orderNoId = undefined;
    if (fieldText(itemOf(entry), 'AppStatus') !== 'pending') return this.pay(entry);
    this.state.orderNoId = entry;
    const confirmed = await this.ctx.feedback.confirm({
      title: '提示',
      content: PENDING_TEXT,
      cancelText: '关闭',
      confirmText: '同意',
    });
    if (confirmed) await this.dialogConfirmZF();
  }

  async dialogConfirmZF(): Promise<void> {
    const entry = this.state.orderNoId;
    if (!entry) return;
    // The overlay is handled by hand instead of through busy, because on success it has to stay up
    // past the reply until the timer fires.
    this.state.loading = true;
    try {
      const reply = await this.ctx.api.post('EditBOrderAppStatus', undefined, {
        OrderNO: fieldText(itemOf(entry), 'OrderNO'),
      });
      const status = isRecord(reply) ? reply.status : undefined;
      // This reply counts as success when status is true or any number but 0; a status given as
      // text falls through to the failure message.
      if (status === true || (typeof status === 'number' && status !== 0)) {
        this.toast(fieldText(recordOf(reply), 'msg'));
        this.ctx.clock.setTimeout(() => {
          // Lowered before pay, which raises it again at once for its own request. The other way
          // round, the overlay would vanish while that request is running.
          this.state.loading = false;
          void this.pay(entry);
        }, 1000);
        return;
      }
      this.toast(fieldText(recordOf(reply), 'msg') || '操作失败');
    } catch (error) {
      if (!isNoReply(error)) throw error;
    }
    // Reached after a refusal or a missing reply; the success path has returned above and leaves
    // the overlay to its timer.
    this.state.loading = false;
  }

  /** Opens the drawer for the entry once its project deposit is known. */
  async pay(entry: Entry): Promise<void> {
    // The old selection and ticks are cleared before the request, so a refusal or a missing reply
    // leaves the drawer closed with no order to pay.
    const s = this.state;
    s.selece = undefined;
    s.drawer = false;
    s.isQuota = false;
    s.isSecurityDeposit = false;
    s.isAllowance = false;
    s.allowanceType = {};
    const item = itemOf(entry);
    await this.busy(async () => {
      const reply = await this.ctx.api.get('GetMargin', [
        ['OrderNo', fieldText(item, 'OrderNO')],
        ['UserCode', this.ctx.session.state.usercode],
      ]);
      // A refusal (the order is gone, the login expired) says why instead of opening an empty drawer.
      if (isRecord(reply) && sameCode(reply.status, 0)) {
        this.toast(replyMessage(reply) ?? '');
        return;
      }
      const margin =
        isRecord(reply) && isRecord(reply.margin) ? (reply.margin as Partial<ProjectDeposit>) : undefined;
      s.selece = { detail: entry.detail, item, num: entry.num, BZJin: margin };
      s.isBalance = true;
      if (margin) {
        // The deposit is ticked when it is preset (DepositMethod 1) or when it may be used
        // (isOver), and then replaces the balance. Preset without isOver ends here, before a key
        // is made or the drawer opens.
        s.isSecurityDeposit = sameCode(margin.DepositMethod, 1) || margin.isOver === true;
        if (s.isSecurityDeposit) s.isBalance = false;
        if (s.isSecurityDeposit && margin.isOver !== true) return;
      }
      // A formal order starts from the balance even when its deposit was ticked above. The early
      // return comes first, though, so a preset deposit that may not be used keeps the drawer
      // closed for it too.
      if (!isIntention(item)) {
        s.isQuota = false;
        s.isSecurityDeposit = false;
        s.isAllowance = false;
        s.isBalance = true;
      }
      // Made once per opening and kept through failed attempts, so that a repeated tap is
      // recognisable as the same payment.
      s.payKey = this.ctx.platform.uuid();
      s.drawer = true;
      // Has to come after the selection and the ticks are set, since it reads both.
      this.setPayment();
    });
  }

  /** Prefills the first ticked source with the amount due. */
  setPayment(): void {
    const s = this.state;
    s.balance = '';
    s.quota = '';
    s.securityDeposit = '';
    if (!s.selece) return;
    // The tab decides the base, not the order's kind: the down payment on tab 0, the order's
    // Arrearage on tab 1.
    const base = baseAmount(s.selece.item, s.selece.BZJin, this.current);
    if (s.isBalance) s.balance = base;
    else if (s.isQuota) s.quota = base;
    else if (s.isSecurityDeposit) {
      const left = Number(s.selece.BZJin?.HavePayDeposit ?? 0);
      // Never prefills more than the deposit holds: with 100 left and 200.00 due it gives 100,
      // with 500 left it gives 200.00. A missing figure counts as 0.
      s.securityDeposit = left < Number(base) ? (s.selece.BZJin?.HavePayDeposit ?? 0) : base;
    }
  }

  setBalance(): void {
    this.state.isBalance = !this.state.isBalance;
    // Unticking drops the amount, and ticking again leaves the field for the user to fill;
    // setPayment is not run here.
    if (!this.state.isBalance) this.state.balance = '';
  }

  setQuota(): void {
    this.state.isQuota = !this.state.isQuota;
    if (!this.state.isQuota) this.state.quota = '';
  }

  setSecurityDeposit(): void {
    const s = this.state;
    // Without isOver the deposit cannot be ticked at all, so a tap only ever takes the tick away.
    if (s.selece?.BZJin?.isOver !== true) {
      s.isSecurityDeposit = false;
      return;
    }
    s.isSecurityDeposit = !s.isSecurityDeposit;
    if (!s.isSecurityDeposit) s.securityDeposit = '';
  }

  async setAllowance(): Promise<void> {
    const s = this.state;
    s.isAllowance = !s.isAllowance;
    if (!s.isAllowance) {
      s.allowanceType = {};
      return;
    }
    const orderNo = fieldText(s.selece?.item ?? {}, 'OrderNO');
    // Both requests start together, and either reply can take the tick away again. A reply to this
    // one that is a record keeps it.
    const coupon = this.ctx.api
      .get('GetCoupon', [['UserCode', this.ctx.session.state.usercode]])
      .then((reply) => {
        if (reply === '' || reply === false || reply === 0 || reply === '0' || reply === null)
          s.isAllowance = false;
      });
    const usage = this.ctx.api.get('GetCouponUsingWay', [['id', orderNo]]).then((reply) => {
      const first = Array.isArray(reply) ? reply[0] : undefined;
      if (!isRecord(first)) {
        // Not a list: a refusal; the coupon cannot be used now.
        s.isAllowance = false;
        const message = replyMessage(reply);
        if (message) this.toast(message);
        return;
      }
      if (first.Code === 'warning') {
        s.isAllowance = false;
        this.toast(fieldText(first, 'Text'));
        return;
      }
      // Kept for subPay, which reads canPreferential from it as the coupon amount.
      s.allowanceType = first as Partial<CouponUsage>;
    });
    await this.busy(() => Promise.all([coupon, usage]).then(() => undefined));
  }

  /** "支付": checks the ticked sources, then sends the payment once; the overlay blocks a second tap. */
  async subPay(): Promise<void> {
    const s = this.state;
    if (s.loading || !s.selece) return;
    const item = s.selece.item;
    // Returns undefined, so the amount helper below can hand a failure on as undefined. Its
    // callers compare with undefined because 0 is a valid result.
    const fail = (text: string) => this.toast(text);
    if (!s.isBalance && !s.isQuota && !s.isSecurityDeposit && !s.isAllowance) return fail('请选择支付方式');
    if (this.ctx.session.state.usercode !== fieldText(item, 'CreatePerson')) {
      return fail('您没有支付权限，您不可以操作！');
    }
    const amount = (ticked: boolean, value: string | number, empty: string) => {
      // An unticked source counts as 0 and its field is not looked at.
      if (!ticked) return 0;
      if (value === '') return fail(empty);
      const typed = typedAmount(value);
      if (typed === undefined) return fail('请输入正确的金额');
      return typed;
    };
    const cash = amount(s.isBalance, s.balance, '请输入余额支付金额！');
    if (cash === undefined) return;
    // Credit and deposit are only checked here; the body takes their values from the state, while
    // the balance is sent as the parsed number.
    if (amount(s.isQuota, s.quota, '请输入授信支付金额！') === undefined) return;
    if (amount(s.isSecurityDeposit, s.securityDeposit, '请输入保证金支付金额！') === undefined) return;
    const margin = s.selece.BZJin;
    // A deposit with nothing left is refused before anything is sent. This applies only when a
    // deposit record came with the order.
    if (margin && s.isSecurityDeposit && Number(margin.HavePayDeposit ?? 0) <= 0) {
      return fail('项目保证金不足,支付失败');
    }
    // Each order is paid by its own kind, whatever the first card of the list is.
    const intention = isIntention(item);
    const coupon = s.isAllowance ? (s.allowanceType.canPreferential ?? 0) : 0;
    const projectNo = fieldText(item, 'ProjectNO');
    // The two bodies differ in more than values. The kind's key is OrderType for an intention
    // order and orderType for a formal one, IsOver is always true for the latter, and ProjectNo
    // depends on the deposit tick in one and on the deposit record in the other.
    const body = intention
      ? {
          OrderNO: fieldText(item, 'OrderNO'),
          ProjectNo: s.isSecurityDeposit ? projectNo : '',
          IsCoupon: s.isAllowance,
          IsDeposit: s.isSecurityDeposit,
          PayAmount: cash,
          WhetherBalance: s.isBalance,
          AmountCredit: s.isQuota ? s.quota : 0,
          WhetherShouXin: s.isQuota,
          AmountCoupon: coupon,
          AmountDeposit: s.isSecurityDeposit ? s.securityDeposit : 0,
          UserCode: this.ctx.session.state.usercode,
          OrderType: '意向',
          IsOver: margin ? margin.isOver === true : false,
        }
      : {
          OrderNO: fieldText(item, 'OrderNO'),
          IsCoupon: s.isAllowance,
          IsDeposit: s.isSecurityDeposit,
          ProjectNo: margin ? projectNo : '',
          PayAmount: cash,
          WhetherBalance: s.isBalance,
          AmountCredit: s.isQuota ? s.quota : 0,
          WhetherShouXin: s.isQuota,
          AmountCoupon: coupon,
          AmountDeposit: s.isSecurityDeposit ? s.securityDeposit : 0,
          UserCode: this.ctx.session.state.usercode,
          orderType: '订单',
          IsOver: true,
        };
    s.loading = true;
    try {
      const reply = await this.ctx.api.post('EditContinuePayoy', undefined, body, {
        [IDEMPOTENCY_HEADER]: s.payKey,
      });
      if (isSuccess(reply)) {
        this.toast(replyMessage(reply) ?? '');
        // The overlay stays up until the page is replaced, so a paid order cannot be sent again
        // during that second. The count tells the list which kind was paid: 0 for intention, 1 for
        // formal.
        this.ctx.clock.setTimeout(() => {
          s.loading = false;
          void this.ctx.navigator.replace(ORDER_LIST, { count: intention ? '0' : '1' });
        }, 1000);
        return;
      }
      // The drawer, its amounts and its key stay as they are, so the user can correct the input
      // and pay again.
      this.toast(replyMessage(reply) ?? '', intention ? 1500 : 2000);
    } catch (error) {
      if (!isNoReply(error)) throw error;
    }
    s.loading = false;
  }

  /** "取消": closes the drawer; the balance tick stays. */
  closeDrawer(): void {
    this.state.drawer = false;
    this.state.isQuota = false;
    this.state.isSecurityDeposit = false;
    this.state.isAllowance = false;
    // The selection is kept, so a ticked balance is filled with the amount due again and the other
    // fields are emptied.
    this.setPayment();
  }
}
