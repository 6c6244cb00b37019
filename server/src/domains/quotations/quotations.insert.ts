// Writes a quotation with its lines: each line's unit price is its list price at the quotation's
// coefficient, rounded to the cent, and its amount that unit price times the count, in exact
// decimals.
import { sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { type QuotationRow, quotationLines, quotations } from './quotations.tables.ts';

export interface NewQuotationLine {
  productId?: number | null;
  productName: string;
  productModel?: string;
  productLevel?: string;
  picture?: string;
  /** Decimal text. */
  listPrice: string;
  count: number;
}

export async function insertQuotation(
  tx: Tx,
  quotation: typeof quotations.$inferInsert,
  lines: readonly NewQuotationLine[],
): Promise<QuotationRow> {
  const [row] = await tx.insert(quotations).values(quotation).returning();
  if (!row) throw new Error('quotation not written');
  if (lines.length > 0) {
    const coefficient = sql`${row.coefficient}::numeric`;
    await tx.insert(quotationLines).values(
      lines.map((line, position) => {
        const unitPrice = sql`round(${line.listPrice}::numeric * ${coefficient}, 2)`;
        return {
          quotationId: row.id,
          position,
          productId: line.productId ?? null,
          productName: line.productName,
          productModel: line.productModel ?? '',
          productLevel: line.productLevel ?? '',
          picture: line.picture ?? '',
          listPrice: line.listPrice,
          coefficient: row.coefficient,
          unitPrice,
          count: line.count,
          amount: sql`${unitPrice} * ${line.count}`,
        };
      }),
    );
  }
  return row;
}
