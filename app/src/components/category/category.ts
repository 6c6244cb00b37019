/**
 * The grid of product categories on the categories tab: what a cell shows and where tapping it leads.
 */
import type { Navigator } from '../../app/context.ts';
import { fieldText, type ServerRecord } from '../../lib/record.ts';

export const CATEGORY_DETAILS_PAGE = 'pages/classify/categoryDetails/categoryDetails';

/** A category as the server sends it: `value`, `text`, `imgPath`; any field may be missing. */
export type Category = ServerRecord;

export function categoryName(category: Category): string {
  return fieldText(category, 'text');
}

export function openCategory(navigator: Navigator, category: Category): Promise<void> {
  return navigator.push(CATEGORY_DETAILS_PAGE, {
    id: fieldText(category, 'value'),
    name: fieldText(category, 'text'),
  });
}
