/**
 * The product detail: pictures, prices, the agreement line, the product's boxes and tables, its
 * favourite mark and files, and putting the product into the cart in a quantity. One accessory or the
 * product with items of its combination go into the cart through `extras` (`goods-extras.ts`). The
 * page reloads everything on every show.
 */
import type { ProductInfo } from '@velunta/contract';
import { encodeQueryComponent } from '../../../api/encoding.ts';
import { downloadFile, fileAddress } from '../../../api/files.ts';
import { isFailure, isSuccess, readPath, replyMessage } from '../../../api/reply.ts';
import type { ApiPath, PageContext, PageQuery, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import {
  amountOf,
  type Received,
  recordOf,
  recordsOf,
  type ServerRecord,
  textOf,
} from '../../../lib/record.ts';
import { agreementLine, prepareSpecification } from './goods.records.ts';
import { GoodsExtras } from './goods-extras.ts';

export type { ServerRecord };

export const CART_TAB = 'pages/ShopCart/ShopCart';
export const PURCHASE_GUIDE_PAGE = 'pages/index/purchase/purchase';
export const MESSAGE_MS = 2000;
/** The pause between a finished file download and opening it. */
export const OPEN_DELAY_MS = 1000;
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 9999;
/** The fields of the product record that describe its favourite entry. */
const FAVOURITE_ENTRY_FIELDS = ['CollectId', 'UserCode', 'IsDelete', 'CreateTime'] as const;

export type OptionIcon = 'heart' | 'heart-filled' | 'cart';

export interface BarOption {
  icon: OptionIcon;
  text: string;
}

/** Which popups are open. The two quantity popups lie in the middle of the screen over the others. */
export interface PopupState {
  attach: boolean;
  parts: boolean;
  partNum: boolean;
  combination: boolean;
  comNum: boolean;
}

export interface GoodsState {
  ProductPNId: string;
  url: string;
  imageUrl: string;
  ProductDetails: Received<ProductInfo>;
  csStr: string;
  swiper: ServerRecord[];
  properties: ServerRecord[];
  downlist: ServerRecord[];
  noticelist: ServerRecord[];
  channel: string;
  like: boolean;
  options: [BarOption, BarOption];
  loading: boolean;
  /** The details have arrived: until then the view shows placeholders. */
  loaded: boolean;
  /** A load got no reply: the view says so and offers to load again. */
  loadFailed: boolean;
  num: number;
  partnum: number;
  comnum: number;
  accessoryId: unknown;
  partslist: ServerRecord[];
  combinationlist: ServerRecord[];
  portfolioid: unknown;
  selectList: ServerRecord[];
  allprice: number;
  numPrice: number;
  /** The `data` of the last combination sent. */
  cbdata: Array<{ pnid: unknown }>;
  popup: PopupState;
}

function initialState(): GoodsState {
  return {
    ProductPNId: '',
    url: '',
    imageUrl: '',
    ProductDetails: {},
    csStr: '',
    swiper: [],
    properties: [],
    downlist: [],
    noticelist: [],
    channel: '',
    like: false,
    options: [
      { icon: 'heart', text: '收藏' },
      { icon: 'cart', text: '购物车' },
    ],
    loading: false,
    loaded: false,
    loadFailed: false,
    num: 1,
    partnum: 1,
    comnum: 1,
    accessoryId: '',
    partslist: [],
    combinationlist: [],
    portfolioid: '',
    selectList: [],
    allprice: 0,
    numPrice: 0,
    cbdata: [],
    popup: { attach: false, parts: false, partNum: false, combination: false, comNum: false },
  };
}

export class GoodsPage extends Page<GoodsState> {
  /** The accessories and the combination, with their popups: the views call it directly. */
  readonly extras: GoodsExtras;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
    const page = this;
    this.extras = new GoodsExtras({
      state: this.state,
      ctx,
      get userCode() {
        return page.userCode;
      },
      run: (work) => this.task(work),
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.ProductPNId = query.id ?? '';
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
  }

  override onShow(): void {
    this.loadChannel();
    this.loadDetails();
  }

  /** The product id travels as a path segment: encoded, it cannot reach another path or add a query. */
  private get detailsEndpoint(): ApiPath {
    return `GetProductBDetails/0-${encodeQueryComponent(this.state.ProductPNId)}`;
  }

  private get product(): Received<ProductInfo> {
    return this.state.ProductDetails;
  }

  /** The messages that stay for 2000 ms. */
  private toast(title: string, icon: 'none' | 'success' = 'none'): void {
    this.ctx.feedback.toast({ title, icon, duration: MESSAGE_MS });
  }

  /** The agreement line of the loaded product; null is the empty line. */
  get agreement(): { discount: string; price: string } | null {
    return agreementLine(this.product);
  }

  /** The sale channels: the whole reply body is their text. */
  loadChannel(): Promise<boolean> {
    this.state.loading = true;
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetSaleChannelNames', [
          ['id', this.state.ProductPNId],
          ['UserCode', this.userCode],
        ]);
        this.state.channel = textOf(reply);
        this.state.loading = false;
      },
      { failed: 'loadFailed' },
    ).then((done) => this.endLoadingWithoutReply(done));
  }

  /**
   * The overlay stays up until the details arrive as a success (a refusal leaves it, as the product
   * cannot be shown); a load without a reply ends it and says the page could not load.
   */
  loadDetails(): Promise<boolean> {
    this.state.loading = true;
    return this.task(
      async () => {
        const reply = await this.ctx.api.get(this.detailsEndpoint, [['UserCode', this.userCode]]);
        if (!isSuccess(reply)) return;
        this.fill(reply);
        this.state.loaded = true;
        void this.loadFavourite();
        this.state.loading = false;
      },
      { failed: 'loadFailed' },
    ).then((done) => this.endLoadingWithoutReply(done));
  }

  private endLoadingWithoutReply(done: boolean): boolean {
    if (!done) this.state.loading = false;
    return done;
  }

  /** "重新加载" after a load without a reply. */
  reload(): void {
    this.onShow();
  }

  private fill(reply: ResponseEnvelope): void {
    const data = readPath(reply, 'list.data');
    const read = (name: string) => readPath(data, name);
    const info = read('info');
    const product: Received<ProductInfo> = recordOf(info);
    const state = this.state;
    state.ProductDetails = product;
    state.numPrice = amountOf(product.Price);
    state.allprice = state.numPrice;
    state.properties = recordsOf(read('featureList'));
    state.downlist = recordsOf(read('attch'));
    state.noticelist = recordsOf(read('noticeList'));
    state.partslist = recordsOf(read('accessoryList'));
    const first = recordsOf(read('portfolioList.list'))[0];
    if (first) {
      state.combinationlist = recordsOf(first.items);
      state.portfolioid = first.portfolioid;
    }
    state.swiper = recordsOf(read('album'));
    state.csStr = prepareSpecification(product.Specification);
  }

  /** Whether the product is one of the user's favourites: the reply is the bare number 1 when it is. */
  loadFavourite(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetCollection', [
        ['id', textOf(this.product.ProductPNId)],
        ['UserCode', this.userCode],
      ]);
      this.setLike(reply === 1 || reply === '1');
    });
  }

  private setLike(like: boolean): void {
    this.state.like = like;
    this.state.options[0].icon = like ? 'heart-filled' : 'heart';
  }

  async toggleFavourite(): Promise<void> {
    await this.task(() => this.sendToggle());
  }

  private async sendToggle(): Promise<void> {
    const product = this.product;
    if (this.state.like) {
      const entry = {
        CollectId: product.CollectId,
        UserCode: product.UserCode,
        PnName: product.PnName,
        ProductCode: product.ProductCode,
        ImgPath: product.ImgPath,
        Price: product.Price,
        IsDelete: product.IsDelete,
        CreateTime: product.CreateTime,
      };
      const reply = await this.sendFavourite([], [entry]);
      if (!isSuccess(reply)) return;
      this.setLike(false);
      this.toast('取消收藏');
      return;
    }
    const entry = {
      PnName: product.PnName,
      ChildPartNumber: product.ChildPartNumber,
      ImgPath: product.ImgPath,
      Price: product.Price,
      ProductPNId: product.ProductPNId,
    };
    const reply = await this.sendFavourite([entry], []);
    // Only an addition the server accepted marks the product; a refusal shows its reason.
    if (isSuccess(reply)) {
      this.setLike(true);
      void this.loadFavouriteEntry();
    }
    this.toast(replyMessage(reply) ?? '');
  }

  /**
   * A removal names the favourite entry, which the record loaded before the addition cannot hold: the
   * entry's fields are fetched again so that a second tap can remove what the first one added.
   */
  loadFavouriteEntry(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get(this.detailsEndpoint, [['UserCode', this.userCode]]);
      if (!isSuccess(reply)) return;
      const info = readPath(reply, 'list.data.info');
      if (info === undefined || typeof info !== 'object') return;
      const fresh = info as ServerRecord;
      const entry: Record<string, unknown> = {};
      for (const field of FAVOURITE_ENTRY_FIELDS) if (field in fresh) entry[field] = fresh[field];
      this.state.ProductDetails = { ...this.state.ProductDetails, ...entry };
    });
  }

  private sendFavourite(inserted: object[], deleted: object[]): Promise<ResponseEnvelope> {
    return this.ctx.api.post('EditCollection', undefined, { inserted, deleted, UserCode: this.userCode });
  }

  /** "下载" of a file row: the server decides whether the download is allowed and where the file lies. */
  async downloadAttachment(attachId: unknown): Promise<void> {
    await this.task(() => this.download(attachId), { busy: 'loading' });
  }

  private async download(attachId: unknown): Promise<void> {
    const { api, platform, clock } = this.ctx;
    const reply = await api.post('EditProductFile', undefined, {
      Id: attachId,
      proId: this.state.ProductPNId,
      UserCode: this.userCode,
    });
    if (isFailure(reply)) {
      this.ctx.feedback.toast({ title: replyMessage(reply) ?? '', icon: 'none' });
      return;
    }
    const path = textOf(readPath(reply, 'path'));
    // A reply that names no file is a download that cannot start.
    const outcome =
      path === ''
        ? ({ kind: 'failed' } as const)
        : await downloadFile(
            { api, files: platform.files },
            { address: fileAddress(this.state.imageUrl, path) },
          );
    if (outcome.kind !== 'done') return;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, OPEN_DELAY_MS));
    const opened = await platform.files.open(outcome.path, { showMenu: false });
    this.state.loading = false;
    if (!opened) this.toast('暂不支持此类型');
  }

  /** A notice's title: its document opens with the viewer's menu, without progress or message. */
  openNotice(notice: ServerRecord): Promise<void> {
    const { api, platform } = this.ctx;
    const address = fileAddress(this.state.imageUrl, textOf(notice.content));
    return downloadFile({ api, files: platform.files }, { address, open: { showMenu: true } }).then(() => {});
  }

  /** "购物车": the cart tab takes the place of this page. */
  openCart(): Promise<void> {
    return this.ctx.navigator.switchTab(CART_TAB);
  }

  continueShopping(): Promise<void> {
    return this.ctx.navigator.replace(PURCHASE_GUIDE_PAGE);
  }

  setNum(value: number): void {
    this.state.num = value;
  }

  async addCart(): Promise<void> {
    if (this.state.num === 0) {
      this.toast('选购数量不能为0');
      return;
    }
    const product = this.product;
    await this.task(async () => {
      const reply = await this.ctx.api.post('EditCustomCart', undefined, {
        pid: this.state.ProductPNId,
        num: this.state.num,
        measureNo: '',
        FixedDiscountId: '',
        ProductCode: product.ChildPartNumber,
        typeid: product.TypeId,
        UserCode: this.userCode,
      });
      if (isSuccess(reply)) this.toast('加入购物车成功', 'success');
      else if (isFailure(reply)) this.ctx.feedback.toast({ title: '加入购物车失败', icon: 'none' });
    });
  }

  openAttach(): void {
    this.state.popup.attach = true;
  }

  closeAttach(): void {
    this.state.popup.attach = false;
  }
}

export const createPage: CreatePage = (ctx) => new GoodsPage(ctx);
