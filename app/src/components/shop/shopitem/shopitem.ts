/**
 * The cart lines in detail, as the order's product list shows them, and the same list registered as a
 * page of its own. Opened as a page it is given no lines, so it shows an empty list.
 */

import type { CartLine } from '@velunta/contract';
import type { Navigator, PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, type Received } from '../../../lib/record.ts';
import { openGoods } from '../shop.ts';

export type ShopItemLine = Received<CartLine>;

/** The first 10 characters of the demand date (its year-month-day), or "" while none is set. */
export function demandDateText(line: ShopItemLine): string {
  return fieldText(line, 'DemandDate').slice(0, 10);
}

/** Tapping a line opens its product detail, accessory lines included. */
export function openCartLine(navigator: Navigator, line: ShopItemLine): Promise<void> {
  return openGoods(navigator, line);
}

export interface ShopItemState {
  shop: ShopItemLine[];
  imageUrl: string;
}

export class ShopItemPage extends Page<ShopItemState> {
  constructor(ctx: PageContext) {
    super(ctx, { shop: [], imageUrl: '' });
  }

  override onLoad(_query: PageQuery): void {
    this.state.imageUrl = this.ctx.globalData.imageUrl;
  }

  openLine(line: ShopItemLine): Promise<void> {
    return openCartLine(this.ctx.navigator, line);
  }
}

export const createPage: CreatePage = (ctx) => new ShopItemPage(ctx);
