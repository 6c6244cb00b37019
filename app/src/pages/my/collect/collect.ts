/**
 * The user's favourites, page by page: opening a product, and removing a favourite after a
 * confirmation. The list is rebuilt from its first page on every show.
 */
import type { FavouriteEntry } from '@velunta/contract';
import { toRaw } from 'vue';
import { createPagedList, type PagedList } from '../../../api/paged.ts';
import { onSuccessOnly, readPath } from '../../../api/reply.ts';
import type { PageContext, PageQuery, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { openGoods } from '../../../components/shop/shop.ts';
import type { Received } from '../../../lib/record.ts';

export const CONFIRM_REMOVE_TEXT = '确定取消收藏吗？';
export const REMOVED_TEXT = '取消成功';
export const REMOVED_TOAST_MS = 2000;

/** A favourite as the server sends it; it goes back whole when it is removed. */
export type Favourite = Received<FavouriteEntry>;

export interface CollectState {
  url: string;
  imageUrl: string;
  collectlist: Favourite[];
  page: number;
  rows: number;
  total: number;
  /** The favourite chosen for removal; empty while none is. */
  cancelList: Favourite;
  loading: boolean;
}

function initialState(): CollectState {
  return {
    url: '',
    imageUrl: '',
    collectlist: [],
    page: 1,
    rows: 10,
    total: 0,
    cancelList: {},
    loading: false,
  };
}

export class CollectPage extends Page<CollectState> {
  readonly favourites: PagedList;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
    this.favourites = createPagedList({
      state: this.state,
      listKey: 'collectlist',
      fetch: ({ page, rows }) => this.send(page, rows),
      rowsOf: (reply) => readPath(reply, 'list.rows'),
      totalOf: (reply) => readPath(reply, 'list.total'),
      onReply: (reply) => this.afterReply(reply),
      clock: ctx.clock,
      endRefresh: () => this.stopPullDownRefresh(),
    });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
  }

  override onShow(): void {
    void this.reload();
  }

  override onPullDownRefresh(): void {
    void this.favourites.pullDownRefresh();
  }

  override onReachBottom(): void {
    this.favourites.reachBottom();
  }

  reload(): Promise<void> {
    return this.favourites.reset();
  }

  private send(page: number, rows: number): Promise<ResponseEnvelope> {
    this.state.loading = true;
    return this.ctx.api
      .get('GetCollection', [
        ['page', page],
        ['rows', rows],
        ['UserCode', this.userCode],
      ])
      .catch((error: unknown) => {
        // No reply: the spinner ends and the list says it could not load.
        this.state.loading = false;
        throw error;
      });
  }

  /** The spinner ends only when the reply had both its rows and its total. */
  private afterReply(reply: ResponseEnvelope): void {
    if (Array.isArray(readPath(reply, 'list.rows')) && readPath(reply, 'list.total') !== undefined) {
      this.state.loading = false;
    }
  }

  openGoods(favourite: Favourite): Promise<void> {
    return openGoods(this.ctx.navigator, favourite);
  }

  /** "取消收藏": asks, then sends the favourite back as it was received and reloads the list. */
  async cancelCollect(favourite: Favourite): Promise<void> {
    this.state.cancelList = favourite;
    const confirmed = await this.ctx.feedback.confirm({
      title: CONFIRM_REMOVE_TEXT,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!confirmed) return;
    await this.task(async () => {
      const reply = await this.ctx.api.post('EditCollection', undefined, {
        inserted: [],
        deleted: [toRaw(this.state.cancelList)],
        UserCode: this.userCode,
      });
      onSuccessOnly(reply, () => {
        this.ctx.feedback.toast({ title: REMOVED_TEXT, icon: 'success', duration: REMOVED_TOAST_MS });
        void this.reload();
      });
    });
  }
}

export const createPage: CreatePage = (ctx) => new CollectPage(ctx);
