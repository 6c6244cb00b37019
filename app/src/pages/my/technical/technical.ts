/** The technical library's menu: its seven columns, each opening its list. No state, no request. */
import { LIBRARY_COLUMNS, type LibraryColumn } from '@velunta/contract';
import type { PageContext } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { isRoutePath } from '../../../app/routes.ts';

export class TechnicalPage extends Page {
  readonly columns: readonly LibraryColumn[] = LIBRARY_COLUMNS;

  constructor(ctx: PageContext) {
    super(ctx, {});
  }

  open(column: LibraryColumn): Promise<void> | undefined {
    return isRoutePath(column.path) ? this.ctx.navigator.push(column.path) : undefined;
  }
}

export const createPage: CreatePage = (ctx) => new TechnicalPage(ctx);
