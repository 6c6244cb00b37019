/**
 * Product search: the user's search history kept on the server, and the products matching the typed
 * text, page by page.
 */
import { createPagedList, type PagedList, type PagedQuery } from '../../../api/paged.ts';
import { isRecord, isSuccess, onSuccessOrFailure } from '../../../api/reply.ts';
import type { PageContext, PageQuery, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { type GridProduct, openGoods } from '../../../components/shop/shop.ts';

export const EMPTY_SEARCH_TEXT = '请输入搜索内容';
export const CONFIRM_CLEAR_TEXT = '确认删除全部历史记录？';
export const CONFIRM_DELETE_TEXT = '确认删除该历史记录？';
const PAGE_ROWS = 10;

/** A former search text of the user. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

export interface SearchState {
  url: string;
  imageUrl: string;
  searchvalue: string;
  searchQuery: PagedQuery;
  goods: GridProduct[];
  history: HistoryEntry[];
  /** The history entry chosen for deletion. */
  H_Name: string;
  showhistory: boolean;
  /** The last search found nothing. */
  showlose: boolean;
  /** The last search found products. */
  showshop: boolean;
  loading: boolean;
}

function firstPage(): PagedQuery {
  return { page: 1, rows: PAGE_ROWS, total: 0 };
}

function initialState(): SearchState {
  return {
    url: '',
    imageUrl: '',
    searchvalue: '',
    searchQuery: firstPage(),
    goods: [],
    history: [],
    H_Name: '',
    showhistory: true,
    showlose: false,
    showshop: false,
    loading: false,
  };
}

export function historyName(entry: HistoryEntry): string {
  const name = entry.H_Name;
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/** The products of a success reply, or undefined when the reply is no success or has no list. */
function foundProducts(reply: ResponseEnvelope): unknown[] | undefined {
  return isSuccess(reply) && Array.isArray(reply.list) ? reply.list : undefined;
}

export class SearchPage extends Page<SearchState> {
  readonly results: PagedList;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
    this.results = createPagedList({
      state: this.state,
      listKey: 'goods',
      queryKey: 'searchQuery',
      fetch: ({ page, rows }) => this.send(page, rows),
      rowsOf: foundProducts,
      // A search that found nothing leaves the running total as it was.
      totalOf: (reply) =>
        foundProducts(reply)?.length ? (reply as Record<string, unknown>).total : undefined,
      onReply: (reply) => this.afterReply(reply),
      loadingKey: 'loading',
      clock: ctx.clock,
      endRefresh: () => this.stopPullDownRefresh(),
    });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
  }

  override onShow(): void {
    void this.loadHistory();
  }

  override onReachBottom(): void {
    this.results.reachBottom();
  }

  override onPullDownRefresh(): void {
    this.state.searchQuery.total = 0;
    void this.results.pullDownRefresh();
  }

  /** The history on the server; anything but a success empties it. */
  async loadHistory(): Promise<void> {
    await this.task(async () => {
      const reply = await this.ctx.api.get('GetHistoryAll', [['UserCode', this.userCode]]);
      const list = isRecord(reply) ? reply.list : undefined;
      this.state.history = isSuccess(reply) && Array.isArray(list) ? list : [];
    });
  }

  /**
   * Every change of the input drops the results, with their total and any reply still to come, so
   * no reach-bottom can page on in a search the user did not run; an emptied input brings the
   * history back.
   */
  setSearchValue(value: string): void {
    this.state.searchvalue = value;
    this.results.clear();
    if (value === '') this.state.showhistory = true;
  }

  /** The button "搜索": a new search from the first page. */
  search(): Promise<void> {
    this.state.searchQuery = firstPage();
    return this.results.reset();
  }

  searchHistory(entry: HistoryEntry): Promise<void> {
    this.state.searchvalue = historyName(entry);
    return this.search();
  }

  /** Sends the search for one page; with an empty text only says so and sends nothing. */
  private send(page: number, rows: number): Promise<ResponseEnvelope> {
    const { searchvalue } = this.state;
    if (searchvalue === '') {
      this.ctx.feedback.toast({ title: EMPTY_SEARCH_TEXT, icon: 'none' });
      return Promise.resolve(undefined);
    }
    return this.ctx.api.post(
      'Getpro_productoy',
      [
        ['NameCode', searchvalue],
        ['UserCode', this.userCode],
        ['page', page],
        ['rows', rows],
      ],
      { NameCode: searchvalue, UserCode: this.userCode },
    );
  }

  private afterReply(reply: ResponseEnvelope): void {
    // No search was sent for an empty text: nothing to clear.
    if (reply === undefined) return;
    const products = foundProducts(reply);
    if (products) {
      this.state.showhistory = false;
      this.state.showlose = products.length === 0;
      this.state.showshop = products.length > 0;
    }
  }

  /** The delete icon of an entry: asks, then deletes that entry. */
  async deleteHistory(entry: HistoryEntry): Promise<void> {
    this.state.H_Name = historyName(entry);
    const confirmed = await this.ctx.feedback.confirm({
      title: CONFIRM_DELETE_TEXT,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!confirmed) return;
    const { H_Name } = this.state;
    await this.task(async () => {
      const reply = await this.ctx.api.post(
        'GetHistoryDeleteByName',
        [
          ['UserCode', this.userCode],
          ['H_Name', H_Name],
        ],
        { Usercode: this.userCode, H_Name },
      );
      onSuccessOrFailure(reply, this.ctx.feedback, () => void this.loadHistory());
    });
  }

  /** "清除记录": asks, then deletes the whole history. */
  async clearHistory(): Promise<void> {
    const confirmed = await this.ctx.feedback.confirm({
      title: CONFIRM_CLEAR_TEXT,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!confirmed) return;
    await this.task(async () => {
      const reply = await this.ctx.api.post('GetHistoryDelete', [['UserCode', this.userCode]], {
        Usercode: this.userCode,
      });
      onSuccessOrFailure(reply, this.ctx.feedback, () => void this.loadHistory());
    });
  }

  openGoods(product: GridProduct): Promise<void> {
    return openGoods(this.ctx.navigator, product);
  }
}

export const createPage: CreatePage = (ctx) => new SearchPage(ctx);
