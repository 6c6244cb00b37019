/**
 * The message centre: what waits for the user in six kinds of approval, one tab per kind the user's
 * menu names, each with its count. Every show refetches all six and selects the kind of the first
 * menu entry; a card opens the item's details page.
 */
import type { AgreementRecord, MenuEntry, PriceApprovalRow } from '@velunta/contract';
import { toRaw } from 'vue';
import { isFailure, readPath, replyMessage } from '../../../api/reply.ts';
import type { ApiPath, PageContext, PagePath, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import {
  countOf,
  fieldText,
  type Received,
  recordsOf,
  type ServerRecord,
  textOf,
} from '../../../lib/record.ts';

export const REFRESH_INDICATOR_MS = 1000;
export const LOADING_COLOUR = '#007AFF';
/** Dark orange in the lightest shade that small text reads in on white and on the grey page (4.5:1). */
export const LAST_BATCH_COLOUR = '#aa5d00';

interface KindDefinition {
  name: string;
  endpoint: ApiPath;
  query: string;
  total: string;
  list: string;
  target: PagePath;
  /** The details page's query for an item. */
  open(item: ServerRecord): PageQuery;
}

const asItem = (item: ServerRecord): PageQuery => ({ item: JSON.stringify(item) });

export const KINDS: readonly KindDefinition[] = [
  {
    name: '价格审批',
    endpoint: 'GetMessageCenter/price',
    query: 'PriceQuery',
    total: 'PriceQueryTotal',
    list: 'PriceList',
    target: 'pages/my/price/pricedetails/pricedetails',
    open: (item: Received<PriceApprovalRow>) => ({
      OrderNO: fieldText(item, 'OrderNO'),
      ApplyNo: fieldText(item, 'ApplyNo'),
      HistoryId: fieldText(item, 'HistoryId'),
    }),
  },
  {
    name: '工程协议管理',
    endpoint: 'GetMessageCenter/project',
    query: 'projectQuery',
    total: 'projectQueryTotal',
    list: 'projectList',
    target: 'pages/my/engineer/engineerdetails/engineerdetails',
    open: (item: Received<AgreementRecord>) => ({
      ProjectNO: fieldText(item, 'ProjectNO'),
      Audit: fieldText(item, 'Audit'),
    }),
  },
  {
    name: '工程协议审批',
    endpoint: 'GetMessageCenter/bond',
    query: 'projectApproveQuery',
    total: 'projectApproveTotal',
    list: 'projectApproveList',
    target: 'pages/my/approval/approvalDetails/approvalDetails',
    open: asItem,
  },
  {
    name: '经销商属性审批',
    endpoint: 'GetMessageCenter/attr',
    query: 'attrQuery',
    total: 'attrQueryTotal',
    list: 'attrList',
    target: 'pages/my/distributor/distributordetails/distributordetails',
    open: asItem,
  },
  {
    name: '经销商定金审批',
    endpoint: 'GetMessageCenter/pay',
    query: 'payQuery',
    total: 'payQueryTotal',
    list: 'payList',
    target: 'pages/my/bond/bonddetails/bonddetails',
    open: asItem,
  },
  {
    name: '外销报价单审批',
    endpoint: 'GetMessageCenter/quotation',
    query: 'quotationQuery',
    total: 'quotationQueryTotal',
    list: 'quotationList',
    target: 'pages/my/export/exportdetails/exportdetails',
    open: asItem,
  },
];

const STATE_TEXTS: Readonly<Record<string, string>> = {
  '202': '待审核',
  '203': '审核通过',
  '204': '审批未通过',
  '449': '审核终止',
  wait: '待审核',
  pass: '审核通过',
  unPass: '审批未通过',
  stop: '审核终止',
  '0': '未审核',
  '1': '审核通过',
  '2': '审核中',
  '3': '审核不通过',
  '279': '未提交',
  '280': '已提交',
  '281': '待审核',
  '282': '审核通过',
  '283': '审核不通过',
};

/** The state text of a code, compared as text; the empty text for a code outside the table. */
export function setType(code: unknown): string {
  return STATE_TEXTS[textOf(code)] ?? '';
}

/** The count bubble: none at 0, the number up to 99, "99+" above. */
export function bubbleOf(count: number): string | undefined {
  if (count > 99) return '99+';
  return count >= 1 ? String(count) : undefined;
}

interface KindQuery {
  page: number;
  rows: number;
  UserCode: string;
}

export interface InfoState {
  url: string;
  imageUrl: string;
  loading: boolean;
  menu: Received<MenuEntry>[];
  isActive: number;
  scrollLeft: number;
  category: Array<{ id: number; name: string; count: number }>;
  list: Record<string, ServerRecord[]>;
  queries: Record<string, KindQuery>;
  totals: Record<string, number>;
  /** Per kind, the server's text when it refused the list (a kind not open yet). */
  notices: Record<string, string>;
  /** The permission reply has come. */
  loaded: boolean;
  /** The permission request of the latest reset got no reply. */
  failed: boolean;
  /** Per kind, its list's latest fetch got no reply: "could not load", not "nothing waits". */
  failedKinds: Record<string, boolean>;
}

const NONE = 99;

export class InfoPage extends Page<InfoState> {
  /** Replies of fetches sent before the latest reset are dropped. */
  private generation = 0;

  constructor(ctx: PageContext) {
    super(ctx, {
      url: '',
      imageUrl: '',
      loading: false,
      menu: [],
      isActive: NONE,
      scrollLeft: 0,
      category: KINDS.map((kind, index) => ({ id: index + 1, name: kind.name, count: 0 })),
      list: Object.fromEntries(KINDS.map((kind) => [kind.list, []])),
      queries: {},
      totals: Object.fromEntries(KINDS.map((kind) => [kind.total, 0])),
      notices: {},
      loaded: false,
      failed: false,
      failedKinds: {},
    });
    this.state.queries = this.freshQueries();
  }

  private freshQueries(): Record<string, KindQuery> {
    return Object.fromEntries(
      KINDS.map((kind) => [kind.query, { page: 1, rows: 10, UserCode: this.userCode }]),
    );
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
  }

  override onShow(): void {
    this.resetList();
  }

  override onPullDownRefresh(): void {
    this.ctx.clock.setTimeout(() => this.stopPullDownRefresh(), REFRESH_INDICATOR_MS);
    this.resetList();
  }

  override onReachBottom(): void {
    const kind = KINDS[this.state.isActive];
    if (!kind) return;
    const query = this.state.queries[kind.query] as KindQuery;
    if (query.page * query.rows >= (this.state.totals[kind.total] ?? 0)) return;
    query.page += 1;
    void this.fetch(this.state.isActive);
  }

  /** Empties and refetches the six kinds and the permissions; `kind` stays shown when given. */
  resetList(kind?: number): void {
    this.generation += 1;
    for (const definition of KINDS) this.state.list[definition.list] = [];
    this.state.queries = this.freshQueries();
    this.state.failed = false;
    this.state.failedKinds = {};
    for (const index of [0, 1, 3, 4, 5]) void this.fetch(index);
    void this.getQX(kind);
    void this.fetch(2);
  }

  private async fetch(index: number): Promise<void> {
    const kind = KINDS[index] as KindDefinition;
    const asked = this.generation;
    const query = this.state.queries[kind.query] as KindQuery;
    const answered = await this.task(
      async () => {
        const reply = await this.ctx.api.get(kind.endpoint, [
          ['page', query.page],
          ['rows', query.rows],
          ['UserCode', query.UserCode],
        ]);
        if (asked !== this.generation) return;
        const rows = readPath(reply, 'rows');
        if (Array.isArray(rows)) {
          delete this.state.notices[kind.list];
          this.state.list[kind.list]?.push(...recordsOf(rows));
          const total = countOf(readPath(reply, 'total')) ?? 0;
          this.state.totals[kind.total] = total;
          (this.state.category[index] as { count: number }).count = total;
        } else if (isFailure(reply)) {
          this.state.notices[kind.list] = replyMessage(reply) ?? '';
        }
        delete this.state.failedKinds[kind.list];
      },
      { busy: 'loading' },
    );
    if (!answered && asked === this.generation) this.state.failedKinds[kind.list] = true;
  }

  /** The user's role and menu: which kinds show, and which one is selected. */
  async getQX(kind?: number): Promise<void> {
    const asked = this.generation;
    const answered = await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetUserInfoEditedoy', [['userCode', this.userCode]]);
        if (asked !== this.generation) return;
        const role = readPath(reply, 'UserOrganize');
        if (role !== undefined) this.ctx.session.setUserRole(textOf(role));
        const entries = recordsOf(readPath(reply, 'menu'));
        if (kind !== undefined) {
          this.state.isActive = kind;
        } else {
          const first = fieldText(entries[0], 'MenuName');
          const found = this.state.category.findIndex((entry) => entry.name === first);
          // A first entry that names no kind selects the first kind the user may see.
          const fallback = this.state.category.findIndex((entry) =>
            entries.some((e) => fieldText(e, 'MenuName') === entry.name && !this.isHidden(e)),
          );
          this.state.isActive = found >= 0 ? found : fallback >= 0 ? fallback : NONE;
        }
        this.state.menu.push(...entries.filter((entry) => !this.isHidden(entry)));
        this.state.loaded = true;
      },
      { busy: 'loading' },
    );
    if (!answered && asked === this.generation) this.state.failed = true;
  }

  private isHidden(entry: Received<MenuEntry>): boolean {
    const code = fieldText(entry, 'Code');
    return code === 'item' || code === 'agreement';
  }

  /** Whether the menu holds an entry of this name. */
  setLimits(name: string): boolean {
    return this.state.menu.some((entry) => fieldText(entry, 'MenuName') === name);
  }

  /** The tabs the user sees, with their index among the six kinds. */
  get tabs(): Array<{ index: number; name: string; bubble: string | undefined }> {
    return this.state.category
      .map((entry, index) => ({ index, name: entry.name, bubble: bubbleOf(entry.count) }))
      .filter((tab) => this.setLimits(tab.name));
  }

  chenked(index: number): void {
    this.state.isActive = index;
    this.state.scrollLeft = 0;
    this.resetList(index);
  }

  get items(): ServerRecord[] {
    const kind = KINDS[this.state.isActive];
    return kind ? (this.state.list[kind.list] ?? []) : [];
  }

  /** The server's text for the kind shown when it refused the list. */
  get notice(): string | undefined {
    const kind = KINDS[this.state.isActive];
    return kind ? this.state.notices[kind.list] : undefined;
  }

  /** Whether the list of the kind shown could not be loaded (and nothing of it is shown). */
  get loadFailed(): boolean {
    const kind = KINDS[this.state.isActive];
    return kind !== undefined && this.items.length === 0 && this.state.failedKinds[kind.list] === true;
  }

  /** Whether "暂无数据" shows for the kind shown: kinds 3 to 5 only with their permission. */
  get showsEmpty(): boolean {
    const kind = KINDS[this.state.isActive];
    if (!kind || this.items.length > 0 || this.notice !== undefined || this.loadFailed) return false;
    return this.state.isActive < 3 || this.setLimits(kind.name);
  }

  goInfo(item: ServerRecord): Promise<void> {
    const kind = KINDS[this.state.isActive];
    if (!kind) return Promise.resolve();
    return this.ctx.navigator.push(kind.target, kind.open(toRaw(item)));
  }
}

export const createPage: CreatePage = (ctx) => new InfoPage(ctx);
