/** The product list of the order confirmation: the cart lines it was handed, in detail. */
import { isRecord } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { openCartLine, type ShopItemLine } from '../../../../components/shop/shopitem/shopitem.ts';

export interface OrderConfirmState {
  url: string;
  imageUrl: string;
  shop: ShopItemLine[];
}

/** The lines of the `cart` parameter; a text that is not a list of lines gives an empty list. */
export function parseCart(text: string | undefined): ShopItemLine[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  } catch {
    return [];
  }
}

export class OrderConfirmPage extends Page<OrderConfirmState> {
  constructor(ctx: PageContext) {
    super(ctx, { url: '', imageUrl: '', shop: [] });
  }

  override onLoad(query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
    this.state.shop = parseCart(query.cart);
  }

  togoods(line: ShopItemLine): Promise<void> {
    return openCartLine(this.ctx.navigator, line);
  }
}

export const createPage: CreatePage = (ctx) => new OrderConfirmPage(ctx);
