/**
 * One order: its head, the consignee, its lines, the total, its settings and payment state, and its
 * tracking in a popup. The order comes with the query; lines, totals and tracking are loaded on
 * every show.
 */
import { isSuccess, readPath } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { kindText, statusText } from '../../../../components/order/order.records.ts';
import {
  fieldText,
  listOf,
  parseJson,
  recordOf,
  type ServerRecord,
  sameCode,
} from '../../../../lib/record.ts';

const SHIPMENT_TEXTS: Record<string, string> = {
  1: '有货即发',
  2: '齐货发',
  3: '分批配套发',
  4: '待通知发货',
};
const ANNV_TEXTS: Record<string, string> = { 1: '是', 2: '否' };
const STORE_TEXTS: Record<string, string> = { Test01: '上虞01店', Test02: '上虞02店' };

export interface DetailsState {
  OrderNO: string;
  item: Record<string, unknown>;
  shop: ServerRecord[];
  total: number | string;
  footer: ServerRecord;
  orduser: ServerRecord;
  ordAddress: ServerRecord;
  track: unknown[][];
  /** True once a reply has come; the overlay shows until then. */
  isLoading: boolean;
  trackOpen: boolean;
}

/** The codes of the order replaced by their texts; a code outside its table keeps its value. */
export function displayItem(order: ServerRecord): Record<string, unknown> {
  const item: Record<string, unknown> = { ...order };
  const replace = (name: string, text: string) => {
    if (text !== '') item[name] = text;
  };
  replace('ShipmentType', SHIPMENT_TEXTS[fieldText(order, 'ShipmentType')] ?? '');
  replace('Annv', ANNV_TEXTS[fieldText(order, 'Annv')] ?? '');
  item.Channel = fieldText(order, 'Channel') === 'ZHJX' ? '综合经销商' : '/';
  item.Stores = STORE_TEXTS[fieldText(order, 'Stores')] ?? '/';
  replace('OrderStatus', statusText(order.OrderStatus));
  replace('OrderStyle', kindText(order.OrderStyle));
  return item;
}

export class MyOrderDetailsPage extends Page<DetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      OrderNO: '',
      item: {},
      shop: [],
      total: 0,
      footer: {},
      orduser: {},
      ordAddress: {},
      track: [],
      isLoading: false,
      trackOpen: false,
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.OrderNO = query.OrderNO ?? '';
    this.state.item = displayItem(recordOf(parseJson(query.item)));
  }

  override onShow(): void {
    void this.getItem();
  }

  /** The head's form follows the kind the details reply gives. */
  get isIntention(): boolean {
    return sameCode(this.state.orduser.OrderStyle, 3);
  }

  getItem(): Promise<unknown> {
    const s = this.state;
    s.isLoading = false;
    const details = this.task(async () => {
      const reply = await this.ctx.api.get(`GetOrdDetail/${encodeURIComponent(s.OrderNO)}`, [
        ['page', 1],
        ['rows', 1],
        ['UserCode', this.userCode],
      ]);
      s.isLoading = true;
      if (!isSuccess(reply)) return;
      s.footer = recordOf(listOf(readPath(reply, 'result.footer'))[0]);
      s.orduser = recordOf(listOf(readPath(reply, 'result.orduser'))[0]);
      s.shop = listOf(readPath(reply, 'result.rows')).map(recordOf);
      s.total = (readPath(reply, 'result.total') as number | string | undefined) ?? 0;
      s.ordAddress = recordOf(readPath(reply, 'result.u'));
    });
    const tracking = this.task(async () => {
      const reply = await this.ctx.api.get('GetOrdDate', [
        ['id', fieldText(s.item, 'OrderId')],
        ['UserCode', this.userCode],
      ]);
      s.isLoading = true;
      if (isSuccess(reply)) s.track = listOf(readPath(reply, 'list')).map(listOf);
    });
    // Without any reply the overlay must not stay: the frame has said the network failed.
    return Promise.all([details, tracking]).then(([a, b]) => {
      if (!a && !b) s.isLoading = true;
    });
  }

  openTrack(): void {
    this.state.trackOpen = true;
  }

  openGoods(line: ServerRecord): Promise<void> {
    return this.ctx.navigator.push('pages/index/goods/goods', { id: fieldText(line, 'ProductPNId') });
  }
}

export const createPage: CreatePage = (ctx) => new MyOrderDetailsPage(ctx);
