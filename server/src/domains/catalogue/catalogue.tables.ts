import { relations, sql } from 'drizzle-orm';
import { boolean, index, integer, numeric, pgTable, primaryKey, text, unique } from 'drizzle-orm/pg-core';
import { createdAt, id, instant, money, reference } from '../../db/columns.ts';
import { users } from '../users/users.tables.ts';

/** The user who owns the row; the row goes with the user. */
const owner = () => reference('user_id', () => users.id, 'cascade');

/** Product categories; hot ones lead the home page. */
export const categories = pgTable('categories', {
  id: id(),
  name: text('name').notNull(),
  imgPath: text('img_path').notNull().default(''),
  isHot: boolean('is_hot').notNull().default(false),
  position: integer('position').notNull(),
});

/** Brands ("organizes"), named by their code. */
export const brands = pgTable('brands', {
  code: text('code').primaryKey(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

export const saleChannels = pgTable('sale_channels', {
  id: id(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

export const products = pgTable(
  'products',
  {
    id: id(),
    typeId: reference('type_id', () => categories.id),
    brandCode: text('brand_code')
      .notNull()
      .references(() => brands.code),
    productCode: text('product_code').notNull(),
    /** Part number, carried into cart lines. */
    childPartNumber: text('child_part_number').notNull(),
    /** May be empty: the product code stands in. */
    modelCode: text('model_code').notNull().default(''),
    /** The short name of the grid; may be empty: the product name stands in. */
    pnName: text('pn_name').notNull().default(''),
    productName: text('product_name').notNull(),
    price: money('price').notNull(),
    stock: integer('stock').notNull().default(0),
    isNew: boolean('is_new').notNull().default(false),
    /** The grid picture; may be empty, `imgPathAlt` then stands in. */
    imgPath: text('img_path').notNull().default(''),
    imgPathAlt: text('img_path_alt').notNull().default(''),
    wholeGroupModel: text('whole_group_model').notNull().default(''),
    remark: text('remark').notNull().default(''),
    specification: text('specification').notNull().default(''),
    /** Dimensions and package data in millimetres, kilograms and pieces, as the maker states them. */
    dimensions: text('dimensions').array().notNull(),
    packageData: text('package_data').array().notNull(),
    /** Position on the home grid; null for products not shown there. */
    homePosition: integer('home_position'),
    /**
     * What a keyword matches: model code and names, lower-cased, kept by the database. A keyword
     * matches anywhere inside, which no btree can serve; the filter columns below are indexed, so
     * the keyword is tested only on the rows the other conditions leave.
     */
    searchText: text('search_text')
      .notNull()
      .generatedAlwaysAs(
        sql`lower(model_code || ' ' || product_code || ' ' || pn_name || ' ' || product_name)`,
      ),
  },
  (t) => [
    index('products_type').on(t.typeId, t.id),
    index('products_brand').on(t.brandCode, t.id),
    index('products_price').on(t.price),
    index('products_home').on(t.homePosition),
  ],
);

export const productChannels = pgTable(
  'product_channels',
  {
    productId: reference('product_id', () => products.id, 'cascade'),
    channelId: reference('channel_id', () => saleChannels.id),
  },
  (t) => [
    primaryKey({ columns: [t.productId, t.channelId] }),
    index('product_channels_channel').on(t.channelId, t.productId),
  ],
);

export const features = pgTable('features', {
  id: id(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

export const featureValues = pgTable('feature_values', {
  id: id(),
  featureId: reference('feature_id', () => features.id),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

/** The feature values a product carries, at most one per feature. */
export const productFeatureValues = pgTable(
  'product_feature_values',
  {
    productId: reference('product_id', () => products.id, 'cascade'),
    valueId: reference('value_id', () => featureValues.id),
  },
  (t) => [
    primaryKey({ columns: [t.productId, t.valueId] }),
    index('product_feature_values_value').on(t.valueId, t.productId),
  ],
);

export const productPictures = pgTable(
  'product_pictures',
  {
    id: id(),
    productId: reference('product_id', () => products.id, 'cascade'),
    position: integer('position').notNull(),
    path: text('path').notNull(),
  },
  (t) => [index('product_pictures_product').on(t.productId, t.position)],
);

/** Downloadable files of a product, each with a number of free downloads per user and a fee. */
export const productFiles = pgTable(
  'product_files',
  {
    id: id(),
    productId: reference('product_id', () => products.id, 'cascade'),
    name: text('name').notNull(),
    typeName: text('type_name').notNull(),
    path: text('path').notNull(),
    freeDownloads: integer('free_downloads').notNull(),
    fee: money('fee').notNull(),
  },
  (t) => [index('product_files_product').on(t.productId)],
);

/** How many free downloads of a file a user has used. */
export const fileDownloads = pgTable(
  'file_downloads',
  {
    userId: owner(),
    fileId: reference('file_id', () => productFiles.id, 'cascade'),
    used: integer('used').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.fileId] })],
);

export const productNotices = pgTable(
  'product_notices',
  {
    id: id(),
    productId: reference('product_id', () => products.id, 'cascade'),
    title: text('title').notNull(),
    path: text('path').notNull(),
  },
  (t) => [index('product_notices_product').on(t.productId)],
);

export const accessories = pgTable(
  'accessories',
  {
    id: id(),
    productId: reference('product_id', () => products.id, 'cascade'),
    name: text('name').notNull(),
    partNumber: text('part_number').notNull(),
    imgPath: text('img_path').notNull(),
    dosage: text('dosage').notNull(),
    stock: integer('stock').notNull(),
    price: money('price').notNull(),
  },
  (t) => [index('accessories_product').on(t.productId)],
);

/** A combination of a product with other products at combination prices. */
export const combinations = pgTable(
  'combinations',
  {
    id: id(),
    productId: reference('product_id', () => products.id, 'cascade'),
    name: text('name').notNull(),
    /** The price rule the cart applies to the combination's lines. */
    priceRule: text('price_rule').notNull(),
    position: integer('position').notNull(),
  },
  (t) => [index('combinations_product').on(t.productId, t.position)],
);

export const combinationItems = pgTable(
  'combination_items',
  {
    combinationId: reference('combination_id', () => combinations.id, 'cascade'),
    productId: reference('product_id', () => products.id, 'cascade'),
    price: money('price').notNull(),
    position: integer('position').notNull(),
  },
  (t) => [primaryKey({ columns: [t.combinationId, t.productId] })],
);

/**
 * A dealer's agreement on a product: a discount factor below 1, or an agreement price of 1 or more.
 */
export const dealerAgreements = pgTable(
  'dealer_agreements',
  {
    userId: owner(),
    productId: reference('product_id', () => products.id, 'cascade'),
    overdue: numeric('overdue', { precision: 12, scale: 4 }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.productId] })],
);

export const carouselSlides = pgTable('carousel_slides', {
  id: id(),
  position: integer('position').notNull(),
  path: text('path').notNull(),
  url: text('url').notNull(),
});

export const favourites = pgTable(
  'favourites',
  {
    id: id(),
    userId: owner(),
    productId: reference('product_id', () => products.id, 'cascade'),
    createdAt: createdAt(),
  },
  (t) => [
    unique('favourites_user_product').on(t.userId, t.productId),
    index('favourites_user').on(t.userId, t.id),
  ],
);

/** A user's former search texts; searching a text again moves it to the front. */
export const searchHistory = pgTable(
  'search_history',
  {
    id: id(),
    userId: owner(),
    name: text('name').notNull(),
    searchedAt: instant('searched_at').notNull().defaultNow(),
  },
  (t) => [
    unique('search_history_user_name').on(t.userId, t.name),
    index('search_history_user').on(t.userId, t.searchedAt),
  ],
);

// What the product page reads in one relational query.
export const productsRelations = relations(products, ({ one, many }) => ({
  category: one(categories, { fields: [products.typeId], references: [categories.id] }),
  agreements: many(dealerAgreements),
  favourites: many(favourites),
  pictures: many(productPictures),
  featureValues: many(productFeatureValues),
  files: many(productFiles),
  notices: many(productNotices),
  accessories: many(accessories),
  combinations: many(combinations),
}));

export const dealerAgreementsRelations = relations(dealerAgreements, ({ one }) => ({
  product: one(products, { fields: [dealerAgreements.productId], references: [products.id] }),
}));

export const favouritesRelations = relations(favourites, ({ one }) => ({
  product: one(products, { fields: [favourites.productId], references: [products.id] }),
}));

export const productPicturesRelations = relations(productPictures, ({ one }) => ({
  product: one(products, { fields: [productPictures.productId], references: [products.id] }),
}));

export const productFeatureValuesRelations = relations(productFeatureValues, ({ one }) => ({
  product: one(products, { fields: [productFeatureValues.productId], references: [products.id] }),
  value: one(featureValues, { fields: [productFeatureValues.valueId], references: [featureValues.id] }),
}));

export const featureValuesRelations = relations(featureValues, ({ one }) => ({
  feature: one(features, { fields: [featureValues.featureId], references: [features.id] }),
}));

export const productFilesRelations = relations(productFiles, ({ one, many }) => ({
  product: one(products, { fields: [productFiles.productId], references: [products.id] }),
  downloads: many(fileDownloads),
}));

export const fileDownloadsRelations = relations(fileDownloads, ({ one }) => ({
  file: one(productFiles, { fields: [fileDownloads.fileId], references: [productFiles.id] }),
}));

export const productNoticesRelations = relations(productNotices, ({ one }) => ({
  product: one(products, { fields: [productNotices.productId], references: [products.id] }),
}));

export const accessoriesRelations = relations(accessories, ({ one }) => ({
  product: one(products, { fields: [accessories.productId], references: [products.id] }),
}));

export const combinationsRelations = relations(combinations, ({ one, many }) => ({
  product: one(products, { fields: [combinations.productId], references: [products.id] }),
  items: many(combinationItems),
}));

export const combinationItemsRelations = relations(combinationItems, ({ one }) => ({
  combination: one(combinations, { fields: [combinationItems.combinationId], references: [combinations.id] }),
  product: one(products, { fields: [combinationItems.productId], references: [products.id] }),
}));
