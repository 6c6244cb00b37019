/**
 * One export quotation, opened with its record (from the list or the message centre): its terms,
 * its product lines and, while it waits, the decision with an opinion. A decision goes back to the
 * list a moment after the server accepted it; a refused one keeps the page and the typed opinion.
 */
import { type EXPORT_DECISIONS, type ExportQuotationRecord, QUOTATION_STATES } from '@velunta/contract';
import { isFailure, isSuccess, readPath, replyMessage } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import {
  fieldText,
  parseJson,
  recordOf,
  recordsOf,
  type ServerRecord,
  sameCode,
} from '../../../../lib/record.ts';

export const TABS = ['外销报价单审批', '协议产品'] as const;
export const DECIDED_TEXT = '审核成功';
export const DECISION_FAILED_TEXT = '审核失败，请稍后重试';
export const TOAST_MS = 1000;
export const BACK_AFTER_MS = 1000;

/** The opinion line of a quotation that no longer waits, by its status. */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  [QUOTATION_STATES.waiting]: '未审核',
  [QUOTATION_STATES.passed]: '审核通过',
  [QUOTATION_STATES.rejected]: '审核未通过',
};

export type Decision = (typeof EXPORT_DECISIONS)[keyof typeof EXPORT_DECISIONS];

export interface ExportDetailsState {
  items: readonly string[];
  current: number;
  priceList: Partial<ExportQuotationRecord> & ServerRecord;
  goods: ServerRecord[];
  remark: string;
  /** A reply (of any kind) to the products request has come. */
  goodsLoaded: boolean;
  goodsFailed: boolean;
  /** The server's reason when it refused the products. */
  goodsMessage: string;
  submitting: boolean;
  /** The server took the decision: the page is on its way back. */
  decided: boolean;
}

export class ExportDetailsPage extends Page<ExportDetailsState> {
  private backTimer: unknown;

  constructor(ctx: PageContext) {
    super(ctx, {
      items: TABS,
      current: 0,
      priceList: {},
      goods: [],
      remark: '',
      goodsLoaded: false,
      goodsFailed: false,
      goodsMessage: '',
      submitting: false,
      decided: false,
    });
  }

  get isWaiting(): boolean {
    return sameCode(this.state.priceList.AuditStatus, QUOTATION_STATES.waiting);
  }

  /** What follows "审批意见：" once the quotation no longer waits. */
  get statusText(): string {
    return STATUS_TEXTS[fieldText(this.state.priceList, 'AuditStatus')] ?? '';
  }

  override onLoad(query: PageQuery): void {
    this.state.priceList = recordOf(parseJson(query.item));
  }

  override onShow(): void {
    void this.loadGoods();
  }

  override onUnload(): void {
    if (this.backTimer !== undefined) this.ctx.clock.clearTimeout(this.backTimer);
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }

  lineImage(line: ServerRecord): string | undefined {
    return this.fileUrl(line.ProductPicture);
  }

  loadGoods(): Promise<boolean> {
    const id = fieldText(this.state.priceList, 'QuotationId');
    if (id === '') {
      this.state.goodsLoaded = true;
      return Promise.resolve(true);
    }
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetEPRDTDetailoy', [
          ['id', id],
          ['createPerson', ''],
          ['page', 1],
          ['rows', 20],
          ['UserCode', this.userCode],
        ]);
        this.state.goodsLoaded = true;
        const rows = readPath(reply, 'list.rows');
        if (Array.isArray(rows)) {
          this.state.goods = recordsOf(rows);
          this.state.goodsMessage = '';
        } else if (isFailure(reply)) {
          this.state.goodsMessage = replyMessage(reply) ?? '';
        }
      },
      { failed: 'goodsFailed' },
    );
  }

  /** "审核通过" (1) or "审核不通过" (2). */
  submit(stat: Decision): Promise<boolean> {
    // One decision at a time: a second tap while one is out, or after it was taken, sends nothing.
    if (this.state.submitting || this.state.decided) return Promise.resolve(false);
    const record = this.state.priceList;
    return this.task(
      async () => {
        const reply = await this.ctx.api.post('EditEAQStatus', undefined, {
          aid: record.AuditId,
          qid: record.QuotationId,
          stat,
          remark: this.state.remark,
          ctperson: this.userCode,
          DefaultCoeffcient: record.DefaultCoeffcient,
          UserCode: this.userCode,
        });
        if (isSuccess(reply)) {
          this.state.decided = true;
          this.ctx.feedback.toast({ title: DECIDED_TEXT, duration: TOAST_MS });
          this.backTimer = this.ctx.clock.setTimeout(() => {
            this.backTimer = undefined;
            void this.ctx.navigator.back();
          }, BACK_AFTER_MS);
          return;
        }
        this.ctx.feedback.toast({ title: replyMessage(reply) || DECISION_FAILED_TEXT, duration: TOAST_MS });
      },
      { busy: 'submitting' },
    );
  }
}

export const createPage: CreatePage = (ctx) => new ExportDetailsPage(ctx);
