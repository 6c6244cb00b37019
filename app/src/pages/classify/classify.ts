/**
 * The categories tab: every product category as a grid of pictures, narrowed by name on request.
 */
import { isRecord, onSuccessOnly } from '../../api/reply.ts';
import type { PageContext, PageQuery } from '../../app/context.ts';
import { type CreatePage, Page } from '../../app/page.ts';
import { type Category, openCategory } from '../../components/category/category.ts';

export interface ClassifyState {
  url: string;
  imageUrl: string;
  /** The categories shown. */
  shop: Category[];
  /** The name filter text. */
  Val: string;
  /** The last load got no reply: the grid says so instead of looking empty. */
  loadFailed: boolean;
}

function categoriesOf(list: unknown): Category[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export class ClassifyPage extends Page<ClassifyState> {
  constructor(ctx: PageContext) {
    super(ctx, { url: '', imageUrl: '', shop: [], Val: '', loadFailed: false });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
  }

  /** Every show lists all categories again, whatever name search was shown before. */
  override onShow(): void {
    void this.loadAll();
  }

  async loadAll(): Promise<void> {
    await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetTypeItems/IsHot', [
          ['id', 'All'],
          ['UserCode', this.userCode],
        ]);
        onSuccessOnly(reply, (ok) => {
          if (Array.isArray(ok.list)) this.state.shop = categoriesOf(ok.list);
        });
      },
      { failed: 'loadFailed' },
    );
  }

  setVal(value: string): void {
    this.state.Val = value;
  }

  /** "搜索": the categories whose names match `Val`, an empty text included. */
  async search(): Promise<void> {
    await this.task(
      async () => {
        const reply = await this.ctx.api.get('GetProductTypeByPTName', [
          ['ProductTypeName', this.state.Val],
          ['id', 'All'],
        ]);
        // The status is not read; a reply without a list shows no categories.
        this.state.shop = categoriesOf(isRecord(reply) ? reply.list : undefined);
      },
      { failed: 'loadFailed' },
    );
  }

  openCategory(category: Category): Promise<void> {
    return openCategory(this.ctx.navigator, category);
  }
}

export const createPage: CreatePage = (ctx) => new ClassifyPage(ctx);
