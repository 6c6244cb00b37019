import { index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
import { products } from '../catalogue.tables.ts';

/**
 * The pairs of neighbouring characters of each product's search text that hold a non-ASCII
 * character, kept by a trigger on the products. A two-character Chinese keyword has no trigram
 * for the trigram index to find; its pairs are looked up here instead.
 */
export const productBigrams = pgTable(
  'product_bigrams',
  {
    bigram: text('bigram').notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.bigram, t.productId] }), index('product_bigrams_product').on(t.productId)],
);
