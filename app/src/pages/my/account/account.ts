/**
 * "我的账户": the account's figures and, under them, the bill page by page. Everything is read
 * again on every show; the bill starts again from its first page.
 */
import type { AccountSummary, PayRecord } from '@velunta/contract';
import { createPagedList, type PagedList, type PagedQuery } from '../../../api/paged.ts';
import { isSuccess, readPath } from '../../../api/reply.ts';
import type { PageContext, PageQuery, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, listOf, recordsOf, type ServerRecord, sameCode } from '../../../lib/record.ts';

export interface AccountState {
  url: string;
  money: Partial<Record<keyof AccountSummary, unknown>>;
  records: ServerRecord[];
  accountQuery: PagedQuery;
  /** The kinds of movement, `{ value, text }`. */
  type: ServerRecord[];
  userInfo: ServerRecord;
  /** False while the bill is loading, true once a page of it came. */
  loading: boolean;
  summaryLoaded: boolean;
  summaryFailed: boolean;
}

/** The kind text of a bill record: the last kind whose value equals the record's, or "". */
export function kindText(kinds: readonly ServerRecord[], record: Partial<PayRecord> | ServerRecord): string {
  let text = '';
  for (const kind of kinds) {
    if (sameCode(kind.value, (record as ServerRecord).IncomeAndExpenses)) text = fieldText(kind, 'text');
  }
  return text;
}

/** A date-time of the server as the bill shows it: the first 19 characters, "T" as a space. */
export function billTime(value: unknown): string {
  return fieldText({ value }, 'value').slice(0, 19).replace('T', ' ');
}

export class AccountPage extends Page<AccountState> {
  readonly bill: PagedList;

  constructor(ctx: PageContext) {
    super(ctx, {
      url: '',
      money: {},
      records: [],
      accountQuery: { page: 1, rows: 10, total: 0 },
      type: [],
      userInfo: {},
      loading: false,
      summaryLoaded: false,
      summaryFailed: false,
    });
    this.bill = createPagedList({
      state: this.state,
      listKey: 'records',
      queryKey: 'accountQuery',
      fetch: ({ page, rows }) => this.getAccount(page, rows),
      rowsOf: (reply) => (isSuccess(reply) ? readPath(reply, 'list.rows') : undefined),
      totalOf: (reply) => readPath(reply, 'list.total'),
      onReply: (reply) => {
        if (isSuccess(reply)) this.state.loading = true;
      },
      clock: ctx.clock,
      endRefresh: () => this.stopPullDownRefresh(),
    });
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
  }

  override onShow(): void {
    void this.loadSummary();
    this.state.accountQuery.total = 0;
    void this.bill.reset();
    void this.loadKinds();
    void this.loadUser();
  }

  override onReachBottom(): void {
    this.bill.reachBottom();
  }

  private getAccount(page: number, rows: number): Promise<ResponseEnvelope> {
    this.state.loading = false;
    return this.ctx.api.get('GetPayAndConsumeRecord', [
      ['page', page],
      ['rows', rows],
      ['UserCode', this.userCode],
    ]);
  }

  loadSummary(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetFinAccountCenter', [['UserCode', this.userCode]]);
        if (!isSuccess(reply)) return;
        this.state.money = reply;
        this.state.summaryLoaded = true;
      },
      { failed: 'summaryFailed' },
    );
  }

  private loadKinds(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetIncomeAndExpenses');
      this.state.type = recordsOf(listOf(readPath(reply, 'list')));
    });
  }

  private loadUser(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetUserInfoEditedoy', [['userCode', this.userCode]]);
      if (isSuccess(reply)) this.state.userInfo = reply;
    });
  }

  /** Retries whatever did not load: the figures and the bill. */
  retry(): void {
    if (this.state.summaryFailed) void this.loadSummary();
    void this.bill.retry();
  }
}

export const createPage: CreatePage = (ctx) => new AccountPage(ctx);
