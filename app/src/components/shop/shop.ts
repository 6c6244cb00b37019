/**
 * The product grid shared by the home page, the search, the purchase guide and the category details:
 * what a cell shows of a product, and where tapping it leads.
 */
import type { GridProduct as ProductRecord } from '@velunta/contract';
import type { Navigator } from '../../app/context.ts';
import { fieldText, type Received } from '../../lib/record.ts';

export const GOODS_PAGE = 'pages/index/goods/goods';

export type GridProduct = Received<ProductRecord>;

/** The first of the fields that is not empty, or "" when none holds anything. */
function firstText(product: GridProduct, ...names: (keyof ProductRecord)[]): string {
  for (const name of names) {
    const text = fieldText(product, name);
    if (text !== '') return text;
  }
  return '';
}

/** The picture's path under the file base; the second spelling stands in when the first is empty. */
export function productPicture(product: GridProduct): string {
  return firstText(product, 'ImgPath', 'ImgPaThs');
}

export function productModelCode(product: GridProduct): string {
  return firstText(product, 'ProductModelCode', 'ProductCode');
}

export function productName(product: GridProduct): string {
  return firstText(product, 'ProductPNname', 'ProductName');
}

/** The price as the server formats it. */
export function productPrice(product: GridProduct): string {
  return fieldText(product, 'SellPrice');
}

export function isNewProduct(product: GridProduct): boolean {
  return product.IsNew === true;
}

/** Pushes the product detail of a product of any list that names it (grid, cart, favourites). */
export function openGoods(
  navigator: Navigator,
  product: Received<Pick<ProductRecord, 'ProductPNId'>>,
): Promise<void> {
  return navigator.push(GOODS_PAGE, { id: fieldText(product, 'ProductPNId') });
}
