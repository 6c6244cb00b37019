import type { GridProduct } from '@velunta/contract';
import { type SQL, sql } from 'drizzle-orm';

export type { GridProduct };

/** Where each grid field comes from in product `p`; keyed by the record, so no field goes missing. */
export const gridFields: { [field in keyof GridProduct]: SQL<GridProduct[field]> } = {
  ProductPNId: sql`p.id`,
  ImgPath: sql`p.img_path`,
  ImgPaThs: sql`p.img_path_alt`,
  IsNew: sql`p.is_new`,
  ProductModelCode: sql`p.model_code`,
  ProductCode: sql`p.product_code`,
  ProductPNname: sql`p.pn_name`,
  ProductName: sql`p.product_name`,
  SellPrice: sql`p.price::text`,
};

/** The grid fields of product `p`, for the home grid and both searches. */
export const gridColumns = sql.join(
  Object.entries(gridFields).map(([field, source]) => sql`${source} as ${sql.identifier(field)}`),
  sql`, `,
);

/** `value` for `like`, with its wildcards taken literally. */
export function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A time as the pages read it: the date, "T" and the time to the second, in UTC. */
export function isoTime(date: Date): string {
  return date.toISOString().slice(0, 19);
}
