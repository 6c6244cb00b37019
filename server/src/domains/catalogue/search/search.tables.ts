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

/**
 * How many products each cell of the catalogue holds, kept by triggers on the products and their
 * channels and feature values, in the writer's own transaction. A cell is a category and a brand,
 * either over every product (`bigram` empty) or over those whose search text holds `bigram`.
 * `kind` says what is counted in it: `all` its products, `channel` and `value` those carrying the
 * sale channel or feature value `option_id`, `block` those whose id lies in block `option_id` (ids
 * shifted right by `BLOCK_BITS`; kept for the empty `bigram` only). A search without a price,
 * channel or feature value filter reads its total and option lists here instead of going over its
 * matches, and a deep page skips whole blocks.
 * Cells that emptied stay with 0 products.
 */
export const searchCounts = pgTable(
  'search_counts',
  {
    bigram: text('bigram').notNull(),
    kind: text('kind', { enum: ['all', 'channel', 'value', 'block'] }).notNull(),
    typeId: integer('type_id').notNull(),
    brandCode: text('brand_code').notNull(),
    optionId: integer('option_id').notNull(),
    products: integer('products').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.bigram, t.kind, t.typeId, t.brandCode, t.optionId] }),
    // Whether an option has products under a key in any category and brand: the first entry found.
    index('search_counts_option').on(t.bigram, t.kind, t.optionId, t.products),
  ],
);

/** A block of ids holds 2^BLOCK_BITS of them; the triggers shift by the same number. */
export const BLOCK_BITS = 12;
