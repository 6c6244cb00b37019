/** The row of hot categories: what a category shows and where tapping it leads. */
import type { Navigator } from '../../app/context.ts';

export const CATEGORY_DETAILS_PAGE = 'pages/classify/categoryDetails/categoryDetails';

/** The row starts scrolled this far to the right. */
export const INITIAL_SCROLL_PX = 120;

/** A hot category as the server sends it: `value`, `text`, `imgPath`. */
export type HotCategory = Readonly<Record<string, unknown>>;

export function fieldText(record: Readonly<Record<string, unknown>>, name: string): string {
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Pushes the category details of a hot category. */
export function openCategory(navigator: Navigator, category: HotCategory): Promise<void> {
  return navigator.push(CATEGORY_DETAILS_PAGE, {
    id: fieldText(category, 'value'),
    name: fieldText(category, 'text'),
  });
}
