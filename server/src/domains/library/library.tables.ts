import { index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, id, instant } from '../../db/columns.ts';

/**
 * An item of the technical library: a video or a document in one of the fixed columns. Its file
 * lies in the public file base, since every signed-in user reads the whole library.
 */
export const libraryItems = pgTable(
  'library_items',
  {
    id: id(),
    columnId: text('column_id').notNull(),
    position: integer('position').notNull(),
    mapName: text('map_name').notNull(),
    brand: text('brand').notNull().default(''),
    createPerson: text('create_person').notNull().default(''),
    updatePerson: text('update_person').notNull().default(''),
    /** Relative to the file base; empty for an item whose file is not there yet. */
    filePath: text('file_path').notNull().default(''),
    createDate: instant('create_date').notNull(),
    updateDate: instant('update_date').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('library_items_column').on(t.columnId, t.position)],
);
