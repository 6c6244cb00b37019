/**
 * The list behaviour every approval kind shares: four tabs (waiting, passed, not passed, all), one
 * paged query per tab, reloading all four from page 1 on every show and on every tab change,
 * pull-down refresh, paging of the tab shown, a search that only the all tab sends, and opening a
 * row's details. A kind gives its endpoint, its state values, how it names its parameters and
 * where its reply keeps the rows.
 */
import { toRaw } from 'vue';
import { createPagedList, type PagedList, type PagedView, type PageWindow } from '../../api/paged.ts';
import { isSuccess, readPath } from '../../api/reply.ts';
import type { ApiPath, PageContext, PagePath, PageQuery, ResponseEnvelope } from '../../app/context.ts';
import { Page } from '../../app/page.ts';
import type { ServerRecord } from '../../lib/record.ts';

export const TAB_LABELS = ['待审核', '审核通过', '审核未通过', '全部'] as const;
// Red, and the state colours below, each in the lightest shade of its hue that small text reads in on
// white (4.5:1): #ff0000, skyblue, limegreen, orangered and orange reach only 1.7 to 4.0 to 1.
export const TAB_ACTIVE_COLOUR = '#ee0000';
export const EMPTY_TEXT = '暂无审批';
export type TabIndex = 0 | 1 | 2 | 3;

/** The colour of a row's state text, by what the state means. */
export const STATE_COLOURS = {
  waiting: '#1c7fa8',
  passed: '#218921',
  rejected: '#db3b00',
  terminated: '#a46a00',
  error: 'dimgray',
} as const;

/** `R`: the row record a kind's reply carries, typed from the contract where it describes it. */
export interface ApprovalListKind<R extends object = ServerRecord> {
  endpoint: ApiPath;
  /** The state value each tab asks for; the all tab's is empty. */
  states: readonly [string, string, string, string];
  /**
   * The request's parameters in the order sent, for the tab's state, window and search value (the
   * search is the empty text except on the all tab).
   */
  params(input: {
    state: string;
    page: number;
    rows: number;
    search: string;
    userCode: string;
  }): Array<[string, string | number]>;
  searchHint: string;
  /** Where the reply keeps its rows and total: `list.rows`/`list.total` or at the top. */
  rowsPath: 'list' | 'top';
  /** Only replies whose `status` is success are taken (the others keep the tab as it was). */
  successOnly: boolean;
  details: { path: PagePath; query(row: R): PageQuery };
}

interface TabQuery {
  page: number;
  rows: number;
}

export interface ApprovalListState<R extends object = ServerRecord> {
  searchValue: string;
  url: string;
  items: readonly string[];
  current: TabIndex;
  loading: boolean;
  check: R[];
  checkQuery: TabQuery;
  checkTotal: number;
  checkpass: R[];
  checkpassQuery: TabQuery;
  checkpassTotal: number;
  checknopass: R[];
  checknopassQuery: TabQuery;
  checknopassTotal: number;
  checkall: R[];
  checkallQuery: TabQuery;
  checkallTotal: number;
  /**
   * Per tab, the text of a refusal that came instead of rows (an operation not open yet, say): the
   * tab shows it in place of the empty notice, so a refusal never passes for an empty list.
   */
  refusals: [string, string, string, string];
}

const TABS = [
  { list: 'check', query: 'checkQuery', total: 'checkTotal' },
  { list: 'checkpass', query: 'checkpassQuery', total: 'checkpassTotal' },
  { list: 'checknopass', query: 'checknopassQuery', total: 'checknopassTotal' },
  { list: 'checkall', query: 'checkallQuery', total: 'checkallTotal' },
] as const;

function initialState<R extends object>(): ApprovalListState<R> {
  const query = () => ({ page: 1, rows: 10 });
  return {
    searchValue: '',
    url: '',
    items: TAB_LABELS,
    current: 0,
    loading: false,
    check: [],
    checkQuery: query(),
    checkTotal: 0,
    checkpass: [],
    checkpassQuery: query(),
    checkpassTotal: 0,
    checknopass: [],
    checknopassQuery: query(),
    checknopassTotal: 0,
    checkall: [],
    checkallQuery: query(),
    checkallTotal: 0,
    refusals: ['', '', '', ''],
  };
}

export class ApprovalListPage<R extends object = ServerRecord> extends Page<ApprovalListState<R>> {
  private readonly lists: readonly [PagedList, PagedList, PagedList, PagedList];
  /** Requests still waiting for their reply: the spinner shows while any is. */
  private pending = 0;

  constructor(
    ctx: PageContext,
    readonly kind: ApprovalListKind<R>,
  ) {
    super(ctx, initialState<R>());
    this.lists = TABS.map((tab, index) =>
      createPagedList({
        state: this.state,
        listKey: tab.list,
        queryKey: tab.query,
        totalKey: tab.total,
        fetch: (window) => this.fetch(index as TabIndex, window),
        rowsOf: (reply) => this.readReply(reply, 'rows'),
        totalOf: (reply) => this.readReply(reply, 'total'),
        clock: ctx.clock,
        endRefresh: () => this.stopPullDownRefresh(),
      }),
    ) as unknown as [PagedList, PagedList, PagedList, PagedList];
  }

  /** What the view shows below the rows of a tab. */
  viewOf(tab: TabIndex): Readonly<PagedView> {
    return this.lists[tab].view;
  }

  /** What an empty tab says: the refusal that came instead of its rows, or the empty notice. */
  emptyTextOf(tab: TabIndex): string {
    return this.state.refusals[tab] || EMPTY_TEXT;
  }

  rowsOf(tab: TabIndex): R[] {
    return this.state[TABS[tab].list];
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
  }

  override onShow(): void {
    this.resetList();
  }

  override onPullDownRefresh(): void {
    for (const list of this.lists) void list.pullDownRefresh();
  }

  override onReachBottom(): void {
    this.lists[this.state.current].reachBottom();
  }

  /** Empties the four tabs and loads the first page of each, all at once. */
  resetList(): void {
    for (const list of this.lists) void list.reset();
  }

  /** The first page of one tab again (its retry after a failed load). */
  reloadTab(tab: TabIndex): void {
    void this.lists[tab].reset();
  }

  onClickItem(index: number): void {
    this.resetList();
    this.state.current = index as TabIndex;
  }

  /** "查询": the all tab from its first page with the search value; the other tabs stay as they are. */
  searchList(): void {
    this.state.current = 3;
    void this.lists[3].reset();
  }

  oncheck(row: R): Promise<void> {
    return this.ctx.navigator.push(this.kind.details.path, this.kind.details.query(toRaw(row)));
  }

  private async fetch(tab: TabIndex, window: Readonly<PageWindow>): Promise<ResponseEnvelope> {
    this.pending += 1;
    this.state.loading = true;
    try {
      const reply = await this.ctx.api.get(
        this.kind.endpoint,
        this.kind.params({
          state: this.kind.states[tab],
          page: window.page,
          rows: window.rows,
          search: tab === 3 ? this.state.searchValue : '',
          userCode: this.userCode,
        }),
      );
      this.state.refusals[tab] = this.readReply(reply, 'rows') === undefined ? refusalText(reply) : '';
      return reply;
    } finally {
      // A reply or its absence ends the wait; the spinner never outlives the requests.
      this.pending -= 1;
      if (this.pending === 0) this.state.loading = false;
    }
  }

  private readReply(reply: ResponseEnvelope, field: 'rows' | 'total'): unknown {
    if (this.kind.successOnly && !isSuccess(reply)) return undefined;
    return readPath(reply, this.kind.rowsPath === 'list' ? `list.${field}` : field);
  }
}

/** The text a refusal carries in whichever field its operation uses. */
function refusalText(reply: ResponseEnvelope): string {
  if (isSuccess(reply)) return '';
  for (const field of ['message', 'msg', 'mesg', 'Message']) {
    const value = readPath(reply, field);
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}
