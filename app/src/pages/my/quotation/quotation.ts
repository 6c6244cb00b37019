/**
 * The domestic quotations: four tabs (waiting, passed, not passed, all), each the first twenty rows
 * of `GetQuotationList` in its status, all four asked for on every show. The waiting cards open the
 * details page.
 */
import { QUOTATION_STATES } from '@velunta/contract';
import { readPath } from '../../../api/reply.ts';
import type { PageContext } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { TAB_LABELS } from '../../../components/approval-list/approval-list.ts';
import { recordsOf, type ServerRecord } from '../../../lib/record.ts';

export const ROWS = 20;

type ListKey = 'check' | 'checkpass' | 'checknopass' | 'checkall';

/** Each tab's list and the status it asks for; the all tab sends none. */
export const TAB_FETCHES: ReadonlyArray<{ list: ListKey; status?: number }> = [
  { list: 'check', status: QUOTATION_STATES.waiting },
  { list: 'checkpass', status: QUOTATION_STATES.passed },
  { list: 'checknopass', status: QUOTATION_STATES.rejected },
  { list: 'checkall' },
];

export interface QuotationListState {
  items: readonly string[];
  current: number;
  check: ServerRecord[];
  checkpass: ServerRecord[];
  checknopass: ServerRecord[];
  checkall: ServerRecord[];
  loading: boolean;
  /** A reply has come for each tab since the last show. */
  loaded: [boolean, boolean, boolean, boolean];
  loadFailed: boolean;
}

export class QuotationListPage extends Page<QuotationListState> {
  /** Counts the shows, so that a reply to an earlier one cannot overwrite a later one's. */
  private generation = 0;

  constructor(ctx: PageContext) {
    super(ctx, {
      items: TAB_LABELS,
      current: 0,
      check: [],
      checkpass: [],
      checknopass: [],
      checkall: [],
      loading: false,
      loaded: [false, false, false, false],
      loadFailed: false,
    });
  }

  override onShow(): void {
    this.reload();
  }

  /** The first page of every tab, all at once; each reply replaces its tab's rows. */
  reload(): void {
    const generation = ++this.generation;
    this.state.loaded = [false, false, false, false];
    TAB_FETCHES.forEach(({ list, status }, tab) => {
      void this.task(
        async () => {
          const reply = await this.ctx.api.get('GetQuotationList', [
            ['page', 1],
            ['rows', ROWS],
            ...(status === undefined ? [] : ([['AuditStatus', status]] as const)),
            ['UserCode', this.userCode],
          ]);
          if (generation !== this.generation) return;
          this.state.loaded[tab] = true;
          const rows = readPath(reply, 'list.rows');
          if (Array.isArray(rows)) this.state[list] = recordsOf(rows);
        },
        { busy: 'loading', failed: 'loadFailed' },
      );
    });
  }

  rowsOf(tab: number): ServerRecord[] {
    return this.state[TAB_FETCHES[tab]?.list ?? 'checkall'];
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }

  /** "审核" on a waiting card: the details page, which is opened without the quotation. */
  audit(): Promise<void> {
    return this.ctx.navigator.push('pages/my/quotation/quotationdetails/quotationdetails');
  }
}

export const createPage: CreatePage = (ctx) => new QuotationListPage(ctx);
