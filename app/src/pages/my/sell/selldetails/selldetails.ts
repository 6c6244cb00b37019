/**
 * One sales agreement, handed over by the list: its terms in one tab, its packages (asked for on
 * every show) in the other, and a popup with the product models of a package at their fixed terms.
 */
import { isSuccess, readPath } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { fieldText, parseJson, recordOf, recordsOf, type ServerRecord } from '../../../../lib/record.ts';
import { withoutSpaces } from '../../../../lib/text.ts';

export interface SelldetailsState {
  items: readonly string[];
  current: number;
  sellList: ServerRecord;
  product: ServerRecord[];
  /** The package whose popup is open. */
  item: ServerRecord;
  /** The popup's model filter; it stays from one package to the next. */
  PreferentialModel: string;
  /** The popup's lines. */
  list: ServerRecord[];
  popupShown: boolean;
  productLoading: boolean;
  productLoaded: boolean;
  productFailed: boolean;
  listLoading: boolean;
  /** The latest lines request got no reply. */
  listFailed: boolean;
}

export class SelldetailsPage extends Page<SelldetailsState> {
  /** Only the latest lines request may fill the popup: a slow reply for another package is dropped. */
  private linesAsked = 0;
  private packagesAsked = 0;

  constructor(ctx: PageContext) {
    super(ctx, {
      items: ['销售协议详情', '协议套餐'],
      current: 0,
      sellList: {},
      product: [],
      item: {},
      PreferentialModel: '',
      list: [],
      popupShown: false,
      productLoading: false,
      productLoaded: false,
      productFailed: false,
      listLoading: false,
      listFailed: false,
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.sellList = recordOf(parseJson(query.item));
  }

  override onShow(): void {
    void this.getPackages();
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }

  getPackages(): Promise<boolean> {
    const asked = ++this.packagesAsked;
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetSalesAgreementDetails', [
          ['page', 1],
          ['rows', 20],
          ['SalesAgreementNo', fieldText(this.state.sellList, 'SalesAgreementNo')],
        ]);
        if (asked !== this.packagesAsked || !isSuccess(reply)) return;
        this.state.product = recordsOf(readPath(reply, 'list.rows'));
        this.state.productLoaded = true;
      },
      { busy: 'productLoading', failed: 'productFailed' },
    );
  }

  /**
   * Opens the popup for a package. Its lines are emptied first, so the previous package's lines
   * never stand under this package's title while the request is on its way.
   */
  openPackage(pack: ServerRecord): Promise<boolean> {
    this.state.item = pack;
    this.state.list = [];
    this.state.popupShown = true;
    return this.getLines();
  }

  closePackage(): void {
    this.state.popupShown = false;
  }

  setModel(value: string): void {
    this.state.PreferentialModel = withoutSpaces(value);
  }

  /** The popup's "查询" and its opening. A reply whose status is not 1 leaves the lines as they were. */
  async getLines(): Promise<boolean> {
    const asked = ++this.linesAsked;
    this.state.listFailed = false;
    const replied = await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetFixedDiscount', [
          ['page', 1],
          ['rows', 20],
          ['SalesAgreementNo', fieldText(this.state.item, 'SalesAgreementNo')],
          ['SetMealId', fieldText(this.state.item, 'SetMealId')],
          ['PreferentialModel', this.state.PreferentialModel],
        ]);
        if (asked === this.linesAsked && isSuccess(reply))
          this.state.list = recordsOf(readPath(reply, 'list.rows'));
      },
      { busy: 'listLoading' },
    );
    // Only the latest request speaks for the popup.
    if (!replied && asked === this.linesAsked) this.state.listFailed = true;
    return replied;
  }
}

export const createPage: CreatePage = (ctx) => new SelldetailsPage(ctx);
