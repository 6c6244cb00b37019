/**
 * The user's orders in two tabs, intention orders and formal orders, each with its own filters,
 * paged list and total; the cards of each tab carry cancellation and payment. Every show reloads
 * both tabs from their first page, and the back key leads to the "my" tab.
 */
import { ORDER_KINDS, ORDER_STATUSES } from '@velunta/contract';
import { createPagedList, type PagedList } from '../../../api/paged.ts';
import { readPath } from '../../../api/reply.ts';
import type { PageContext, PageQuery, ResponseEnvelope } from '../../../app/context.ts';
import { type BackSource, type CreatePage, Page } from '../../../app/page.ts';
import type { Entry } from '../../../components/order/order.records.ts';
import { OrderController } from '../../../components/order/order.ts';
import { withoutSpaces } from '../../../lib/text.ts';

export const MY_TAB = 'pages/my/my';
/** #ff0000 in the lightest shade that small text reads in on white (4.5:1). */
export const TAB_RED = '#ee0000';
export const KIND_OPTIONS = ORDER_KINDS.map(({ value, text }) => ({ value, text }));
export const STATUS_OPTIONS = ORDER_STATUSES.map(({ value, text }) => ({ value, text }));

export interface MyOrderState {
  current: 0 | 1;
  orderCode: string;
  startDate: string;
  endDate: string;
  BelongId: string;
  OrderNO: string;
  ProjectNO: string;
  orderStatusNum: number | '';
  orderTypeNum: number | '';
  startOrderDate: string;
  endOrderDate: string;
  intentOrders: Entry[];
  Orders: Entry[];
  inrentionQuery: { page: number; rows: number };
  listQuery: { page: number; rows: number };
  inrentionTotal: number;
  total: number;
  /** The loading overlay: up while a tab loads. */
  status: boolean;
}

function initialState(): MyOrderState {
  return {
    current: 0,
    orderCode: '',
    startDate: '',
    endDate: '',
    BelongId: '',
    OrderNO: '',
    ProjectNO: '',
    orderStatusNum: '',
    orderTypeNum: '',
    startOrderDate: '',
    endOrderDate: '',
    intentOrders: [],
    Orders: [],
    inrentionQuery: { page: 1, rows: 10 },
    listQuery: { page: 1, rows: 10 },
    inrentionTotal: 0,
    total: 0,
    status: false,
  };
}

/** "a到b" when both dates are set, else empty. */
export const dateRange = (start: string, end: string) => (start && end ? `${start}到${end}` : '');

const whole = (value: string | undefined) =>
  value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;

export class MyOrderPage extends Page<MyOrderState> {
  readonly intentions: PagedList;
  readonly formal: PagedList;
  readonly cards: readonly [OrderController, OrderController];

  constructor(ctx: PageContext) {
    super(ctx, initialState());
    this.cards = [new OrderController(ctx, 0), new OrderController(ctx, 1)];
    const common = { clock: ctx.clock, endRefresh: () => this.stopPullDownRefresh() };
    this.intentions = createPagedList({
      ...common,
      state: this.state,
      listKey: 'intentOrders',
      queryKey: 'inrentionQuery',
      totalKey: 'inrentionTotal',
      fetch: ({ page, rows }) => this.send('GetInrentionY', this.intentionQuery(page, rows)),
      rowsOf: (reply) => readPath(reply, 'rows'),
      totalOf: (reply) => readPath(reply, 'total'),
      onReply: () => this.cards[0].receive(this.state.intentOrders),
    });
    this.formal = createPagedList({
      ...common,
      state: this.state,
      listKey: 'Orders',
      queryKey: 'listQuery',
      totalKey: 'total',
      fetch: ({ page, rows }) => this.send('GetOrdOrderY', this.orderQuery(page, rows)),
      rowsOf: (reply) => readPath(reply, 'rows'),
      totalOf: (reply) => readPath(reply, 'total'),
      onReply: () => this.cards[1].receive(this.state.Orders),
    });
  }

  override onLoad(query: PageQuery): void {
    const count = whole(query.count);
    if (count === 0 || count === 1) this.state.current = count;
    const status = whole(query.status);
    if (status !== undefined) this.state.orderStatusNum = status;
  }

  override onShow(): void {
    this.restartBoth();
  }

  override onPullDownRefresh(): void {
    void this.intentions.pullDownRefresh();
    void this.formal.pullDownRefresh();
  }

  override onReachBottom(): void {
    (this.state.current === 0 ? this.intentions : this.formal).reachBottom();
  }

  /** The back key and the title bar's arrow lead to the "my" tab, whatever lies beneath. */
  override onBackPress(source: BackSource): boolean {
    if (source !== 'backbutton') return false;
    void this.ctx.navigator.switchTab(MY_TAB);
    return true;
  }

  search(tab: 0 | 1): Promise<void> {
    return (tab === 0 ? this.intentions : this.formal).reset();
  }

  /** Tapping a tab: both reload, and the tapped one shows 100 ms later. */
  changeTab(tab: 0 | 1): void {
    this.state.status = true;
    this.restartBoth();
    this.ctx.clock.setTimeout(() => {
      this.state.current = tab;
    }, 100);
  }

  setText(field: 'orderCode' | 'BelongId' | 'OrderNO' | 'ProjectNO', value: string): void {
    this.state[field] = withoutSpaces(value);
  }

  private restartBoth(): void {
    void this.intentions.reset();
    void this.formal.reset();
  }

  private intentionQuery(page: number, rows: number): Array<[string, string | number]> {
    const s = this.state;
    const byNumber = s.orderCode !== '';
    return [
      ['OrderNO', s.orderCode],
      ['OrderDate', dateRange(s.startDate, s.endDate)],
      ['page', page],
      ['rows', rows],
      ['sort', byNumber ? 'OrderNO' : ''],
      ['order', byNumber ? 'desc' : ''],
      ['UserCode', this.userCode],
    ];
  }

  private orderQuery(page: number, rows: number): Array<[string, string | number]> {
    const s = this.state;
    return [
      ['OrderNO', s.OrderNO],
      ['BelongId', s.BelongId],
      ['OrderDate', dateRange(s.startOrderDate, s.endOrderDate)],
      ['OrderStyle', s.orderTypeNum],
      ['OrderStatus', s.orderStatusNum],
      ['ProjectNO', s.ProjectNO],
      ['page', page],
      ['rows', rows],
      ['UserCode', this.userCode],
    ];
  }

  /** Sends a tab's request under the overlay; any reply of the round, or no reply, ends it. */
  private async send(endpoint: 'GetInrentionY' | 'GetOrdOrderY', query: Array<[string, string | number]>) {
    this.state.status = true;
    try {
      return (await this.ctx.api.get(endpoint, query)) as ResponseEnvelope;
    } finally {
      this.state.status = false;
    }
  }
}

export const createPage: CreatePage = (ctx) => new MyOrderPage(ctx);
