/** The row of hot categories on the home page; tapping one leads where a category of the grid does. */
import type { ServerRecord } from '../../lib/record.ts';

export { openCategory } from '../category/category.ts';

/** The row starts scrolled this far to the right. */
export const INITIAL_SCROLL_PX = 120;

/** A hot category as the server sends it: `value`, `text`, `imgPath`. */
export type HotCategory = ServerRecord;
