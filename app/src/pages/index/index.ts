/**
 * The home tab: the count of pending approvals, the carousel, the hot categories and the product grid,
 * all fetched again on every show so that coming back shows the server's current state.
 */
import { isRecord, onSuccessOnly, readPath } from '../../api/reply.ts';
import type { PageContext, PageQuery } from '../../app/context.ts';
import { type CreatePage, Page } from '../../app/page.ts';
import { type HotCategory, openCategory } from '../../components/categoryHot/categoryHot.ts';
import { type GridProduct, openGoods } from '../../components/shop/shop.ts';
import { homeRequests } from './index.records.ts';
import { keepHome, readKeptHome } from './kept-home.ts';

export const SEARCH_PAGE = 'pages/index/search/search';
export const MESSAGE_CENTRE_PAGE = 'pages/index/info/info';
export const PURCHASE_GUIDE_PAGE = 'pages/index/purchase/purchase';
export const LOGIN_PAGE = 'pages/login/login';
export const REFRESH_INDICATOR_MS = 1000;

/** A carousel slide as the server sends it: `Path` of the picture, `Url` of the web page it opens. */
export type CarouselItem = Readonly<Record<string, unknown>>;

export interface IndexState {
  url: string;
  imageUrl: string;
  /** Pending approvals on the message icon; "" when the server sent no count. */
  count: number | string;
  swiper: CarouselItem[];
  /** The hot categories. */
  shop: HotCategory[];
  goods: GridProduct[];
  /** A load of the lists got no reply: the grid says so instead of looking empty. */
  loadFailed: boolean;
  /**
   * What shows is the content this device kept from the last visit: the first show's replies have
   * not replaced it yet. Should they not come, the page says that it shows old content.
   */
  kept: boolean;
  /**
   * The first carousel request has ended, answered or not. Until then (and until the first slide is
   * there) the other pictures wait, so that the first slide, the page's largest paint, is not queued
   * behind them.
   */
  carouselAnswered: boolean;
}

function initialState(): IndexState {
  return {
    url: '',
    imageUrl: '',
    count: 0,
    swiper: [],
    shop: [],
    goods: [],
    loadFailed: false,
    kept: false,
    carouselAnswered: false,
  };
}

export class IndexPage extends Page<IndexState> {
  private shown = false;
  /** The fields a reply has written since the page opened: kept content never overwrites them. */
  private readonly answered = new Set<'count' | 'swiper' | 'shop' | 'goods'>();

  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
  }

  override onShow(): void {
    this.loadLists();
    this.loadCarousel();
    if (!this.shown) void this.showKept();
    this.shown = true;
    if (this.ctx.session.state.usercode === '') void this.ctx.navigator.relaunch(LOGIN_PAGE);
  }

  /** The first show after a start puts up what the device kept while the requests run. */
  private async showKept(): Promise<void> {
    const kept = await readKeptHome(this.ctx.platform.storage, this.userCode).catch(() => undefined);
    if (!kept) return;
    const { state } = this;
    if (!this.answered.has('count')) state.count = kept.count;
    if (!this.answered.has('swiper')) state.swiper = kept.swiper;
    if (!this.answered.has('shop')) state.shop = kept.shop;
    if (!this.answered.has('goods') && kept.goods.length > 0) {
      state.goods = kept.goods;
      state.kept = true;
    }
  }

  /** After each reply: what the page shows now is what the next start shows first. */
  private keep(field: 'count' | 'swiper' | 'shop' | 'goods'): void {
    this.answered.add(field);
    const { count, swiper, shop, goods } = this.state;
    keepHome(this.ctx.platform.storage, this.userCode, { count, swiper, shop, goods }).catch(() => {});
  }

  override onPullDownRefresh(): void {
    this.ctx.clock.setTimeout(() => this.stopPullDownRefresh(), REFRESH_INDICATOR_MS);
    this.state.goods = [];
    this.state.kept = false;
    this.loadCarousel();
    this.loadLists();
  }

  /** The count, the products and the hot categories, sent at once; each reply writes its own field. */
  loadLists(): void {
    const { api } = this.ctx;
    const requests = homeRequests(this.userCode);
    void this.task(async () => {
      const reply = await api.get(...requests.count);
      const count = isRecord(reply) ? reply.Count : undefined;
      this.state.count = typeof count === 'number' || typeof count === 'string' ? count : '';
      this.keep('count');
    });
    void this.task(
      async () => {
        const reply = await api.get(...requests.goods);
        onSuccessOnly(reply, () => {
          const list = readPath(reply, 'list.prolist');
          if (!Array.isArray(list)) return;
          this.state.goods = list;
          this.state.kept = false;
        });
        this.keep('goods');
      },
      { failed: 'loadFailed' },
    );
    void this.task(async () => {
      const reply = await api.get(...requests.hot);
      onSuccessOnly(reply, () => {
        const list = readPath(reply, 'list');
        if (Array.isArray(list)) this.state.shop = list;
      });
      this.keep('shop');
    });
  }

  /**
   * Empties the carousel at once and refills it from the reply. On the first show the slides the
   * device kept stand in the empty carousel's place until the reply comes.
   */
  loadCarousel(): void {
    this.state.swiper = [];
    void this.task(async () => {
      try {
        const reply = await this.ctx.api.get(...homeRequests(this.userCode).carousel);
        const list = readPath(reply, 'list');
        if (!this.answered.has('swiper')) this.state.swiper = [];
        if (Array.isArray(list)) this.state.swiper.push(...list);
        this.keep('swiper');
      } finally {
        this.state.carouselAnswered = true;
      }
    });
  }

  openSearch(): Promise<void> {
    return this.ctx.navigator.push(SEARCH_PAGE);
  }

  openMessages(): Promise<void> {
    return this.ctx.navigator.push(MESSAGE_CENTRE_PAGE);
  }

  openPurchase(): Promise<void> {
    return this.ctx.navigator.push(PURCHASE_GUIDE_PAGE);
  }

  /** A slide opens its web page in the system browser, outside the app. */
  openSlide(item: CarouselItem): void {
    const address = item.Url;
    if (typeof address === 'string' && address !== '') this.ctx.platform.browser.open(address);
  }

  openCategory(category: HotCategory): Promise<void> {
    return openCategory(this.ctx.navigator, category);
  }

  openGoods(product: GridProduct): Promise<void> {
    return openGoods(this.ctx.navigator, product);
  }
}

export const createPage: CreatePage = (ctx) => new IndexPage(ctx);
