// The technical library: seven fixed columns of videos and documents, read by every signed-in user.
// A search matches a part of the item's name; a column answers its items in their order, a page at
// a time. An unknown column is refused rather than answered as empty.
import { LIBRARY_COLUMNS, type LibraryItem } from '@velunta/contract';
import { and, asc, count, eq, ilike } from 'drizzle-orm';
import { Type } from 'typebox';
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { PageNumber, PageRows, Text, textOf, UserCode } from '../../http/schemas.ts';
import type { DomainModule } from '../domain.ts';
import { containing } from '../orders/orders.queries.ts';
import { localDateTime } from '../orders/orders.records.ts';
import { libraryItems } from './library.tables.ts';

export const libraryMessages = { unknownColumn: '资料栏目不存在' } as const;

const LibraryQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  ColumnId: Type.Optional(Text(64)),
  MapName: Type.Optional(Text(100)),
  UserCode,
});

const columnIds = new Set(LIBRARY_COLUMNS.map((column) => column.id.toUpperCase()));

export const libraryDomain: DomainModule = {
  domain: 'library',
  operations: ({ db }) => [
    defineOperation('GetInformationBankMap', { querystring: LibraryQuery }, async ({ query }) => {
      const columnId = textOf(query.ColumnId).toUpperCase();
      if (!columnIds.has(columnId)) refuse(libraryMessages.unknownColumn);
      const name = textOf(query.MapName);
      const page = query.page ?? 1;
      const rows = query.rows ?? 20;
      const where = and(
        eq(libraryItems.columnId, columnId),
        name ? ilike(libraryItems.mapName, containing(name)) : undefined,
      );
      const [items, [total]] = await Promise.all([
        db
          .select()
          .from(libraryItems)
          .where(where)
          .orderBy(asc(libraryItems.position), asc(libraryItems.id))
          .limit(rows)
          .offset((page - 1) * rows),
        db.select({ n: count() }).from(libraryItems).where(where),
      ]);
      const list: LibraryItem[] = items.map((item) => ({
        MapName: item.mapName,
        Brank: item.brand,
        CreatePerson: item.createPerson,
        UpdatePerson: item.updatePerson,
        CreateDate: localDateTime(item.createDate),
        UpdateDate: localDateTime(item.updateDate),
        ...(item.filePath ? { FilePath: item.filePath } : {}),
      }));
      return ok({ list: { rows: list, total: total?.n ?? 0 } });
    }),
  ],
};
