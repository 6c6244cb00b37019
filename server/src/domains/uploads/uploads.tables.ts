import { bigint, index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, id } from '../../db/columns.ts';
import { users } from '../users/users.tables.ts';

/**
 * A file a user uploaded. It is stored under a random name with the extension of the type its bytes
 * were found to be; the name it had on the user's device is kept here only. `recordId` is the record
 * it was attached to (a follow-up record, an approval), empty while it is attached to none.
 */
export const uploads = pgTable(
  'uploads',
  {
    id: id(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** What the file is for ("node", "approval"): it decides who may see it. */
    purpose: text('purpose').notNull(),
    storedName: text('stored_name').notNull().unique(),
    originalName: text('original_name').notNull().default(''),
    /** The detected media type, such as "image/png". */
    type: text('type').notNull(),
    ext: text('ext').notNull(),
    size: bigint('size', { mode: 'number' }).notNull(),
    recordId: text('record_id').notNull().default(''),
    createdAt: createdAt(),
  },
  (t) => [index('uploads_owner').on(t.ownerId, t.purpose), index('uploads_record').on(t.purpose, t.recordId)],
);

export type UploadRow = typeof uploads.$inferSelect;
