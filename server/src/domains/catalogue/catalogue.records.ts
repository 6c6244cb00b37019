import { sql } from 'drizzle-orm';

/** The fields of a product in every grid. */
export interface GridProduct {
  ProductPNId: number;
  ImgPath: string;
  ImgPaThs: string;
  IsNew: boolean;
  ProductModelCode: string;
  ProductCode: string;
  ProductPNname: string;
  ProductName: string;
  SellPrice: string;
}

/** The grid fields of product `p`, for the home grid and both searches. */
export const gridColumns = sql`p.id as "ProductPNId", p.img_path as "ImgPath", p.img_path_alt as "ImgPaThs",
  p.is_new as "IsNew", p.model_code as "ProductModelCode", p.product_code as "ProductCode",
  p.pn_name as "ProductPNname", p.product_name as "ProductName", p.price::text as "SellPrice"`;

/** `value` for `like`, with its wildcards taken literally. */
export function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A time as the pages read it: the date, "T" and the time to the second, in UTC. */
export function isoTime(date: Date): string {
  return date.toISOString().slice(0, 19);
}
