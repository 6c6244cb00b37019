/**
 * One engineering agreement: its fields and audit trail, its products with the linked discount
 * fields, and, while it waits for review, the deposit ratio, the bulk and single discount changes and
 * the decision. The decision is two requests in turn: the agreement record (`EditOrdSubSales`), then
 * the verdict (`EditAudit`). Every show reloads the agreement and its products from the server, which
 * replaces edits that were not saved.
 */
import { parseDecimal } from '@velunta/contract';
import { toRaw } from 'vue';
import { isFailure, isSuccess, readPath, replyMessage } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import type { FlowStep } from '../../../../components/tree/tree.ts';
import { type AddressChangeSet, addressChangeSet } from '../../../../lib/change-set.ts';
import { fieldText, recordOf, recordsOf, type ServerRecord, textOf } from '../../../../lib/record.ts';
import { withoutSpaces } from '../../../../lib/text.ts';
import { AUDIT } from '../engineer.records.ts';
import {
  agreementRecord,
  auditRecord,
  auditSteps,
  type Decision,
  type DecisionForm,
  discountCoefficient,
  discountedPrice,
} from './engineerdetails.records.ts';

export const TABS = ['审核详情', '协议产品'] as const;
export const TAB_ACTIVE_COLOUR = '#666';
/** The accent red (theme.css), whose small text reads at 4.5:1 on white. */
export const PRICE_COLOUR = 'var(--velunta-accent)';
/** The save's message and the reload after a bulk change wait this long; so does the return after a decision. */
export const AFTER_SUCCESS_MS = 800;
export const REFUSED_DECISION_MS = 400;

export const BULK_DONE_TEXT = '修改成功';
export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const DECISION_FAILED_TEXT = '审核提交失败，请稍后重试';
export const NEED_RATIO_TEXT = '请输入保证金比例';
export const BAD_RATIO_TEXT = '保证金比例应为0到1之间的数字';
export const BAD_BULK_TEXT = '请输入正确的默认折扣系数';
export const UNSAVED_TITLE = '协议产品有未保存的修改';
export const UNSAVED_CONTENT = '审核后将不能再修改产品，这些修改不会保存。是否继续审核？';
export const NOT_A_NUMBER_NOTE = '请输入数字';
export const ZERO_PRICE_NOTE = '单价为0，无法换算默认折扣系数';
export const NO_PRICE_NOTE = '单价不是有效数字，无法换算';

/** A product line: the server's record, whose four editable fields the page changes in place. */
export type ProductLine = Record<string, unknown>;

/** The fields of a line the user types into. */
export type LineField = 'Number' | 'DefaultCoeffcient' | 'DefaultPrice' | 'Remark';

const DISCOUNT_LABELS = { DefaultCoeffcient: '默认折扣系数', DefaultPrice: '默认折后单价' } as const;

export interface EngineerDetailsState {
  ProjectNO: string;
  /** The state the page was opened with, as the text received: "0" shows the decision. */
  Audit: string;
  url: string;
  imageUrl: string;
  items: readonly string[];
  current: number;
  apdetails: ServerRecord;
  approve: DecisionForm;
  goods: ProductLine[];
  ratio: string;
  list: AddressChangeSet;
  /** A save or a decision is running. */
  status: boolean;
  bulkShown: boolean;
  bulkBusy: boolean;
  /** A product field was typed into since the products were loaded or saved. */
  goodsEdited: boolean;
  /** Per line, why its other discount field could not follow what was typed (empty: nothing to say). */
  notes: string[];
  /** Per line, the field the note belongs to: the one typed into. */
  noteFields: Array<'coefficient' | 'price'>;
  trail: FlowStep[];
  /** The agreement's reply has come (it may have held no agreement). */
  loaded: boolean;
  /** The server's text when it answered without the agreement (not found, not open to the caller). */
  notice: string;
  loadFailed: boolean;
  goodsLoaded: boolean;
  /** The server's text when it refused the products. */
  goodsNotice: string;
  goodsFailed: boolean;
}

function initialState(): EngineerDetailsState {
  return {
    ProjectNO: '',
    Audit: '',
    url: '',
    imageUrl: '',
    items: TABS,
    current: 0,
    apdetails: {},
    approve: { SubSalesNo: '', DepositRatio: '', Comment: '' },
    goods: [],
    ratio: '',
    list: addressChangeSet({}),
    status: false,
    bulkShown: false,
    bulkBusy: false,
    goodsEdited: false,
    notes: [],
    noteFields: [],
    trail: [],
    loaded: false,
    notice: '',
    loadFailed: false,
    goodsLoaded: false,
    goodsNotice: '',
    goodsFailed: false,
  };
}

/** Why a deposit ratio cannot pass an agreement, or undefined when it can (0 ≤ r ≤ 1). */
export function ratioProblem(value: unknown): string | undefined {
  if (textOf(value).trim() === '') return NEED_RATIO_TEXT;
  const ratio = parseDecimal(value);
  if (!ratio || ratio.units < 0n || ratio.units > 10n ** BigInt(ratio.scale)) return BAD_RATIO_TEXT;
  return undefined;
}

/** Why a line's discount fields cannot be saved (a value that is no number), or undefined. */
export function lineProblem(line: ProductLine, index: number): string | undefined {
  for (const field of ['DefaultCoeffcient', 'DefaultPrice'] as const) {
    if (!parseDecimal(line[field])) return `第${index + 1}个产品的${DISCOUNT_LABELS[field]}不是有效数字`;
  }
  return undefined;
}

export class EngineerDetailsPage extends Page<EngineerDetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(query: PageQuery): void {
    this.state.ProjectNO = query.ProjectNO ?? '';
    this.state.Audit = query.Audit ?? '';
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
  }

  override onShow(): void {
    void this.load();
  }

  /** The decision and the product buttons show only for an agreement opened as not yet reviewed. */
  get isWaiting(): boolean {
    return this.state.Audit === AUDIT.waiting;
  }

  /** The agreement, its products and its audit trail, all at once. */
  load(): Promise<unknown> {
    return Promise.all([this.loadAgreement(), this.loadGoods(), this.loadTrail()]);
  }

  loadAgreement(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetOrdsubSales', [
          ['page', 1],
          ['rows', 20],
          ['Audit', ''],
          ['ProjectNO', this.state.ProjectNO],
          ['UserCode', this.userCode],
        ]);
        this.state.loaded = true;
        const agreement = recordOf(recordsOf(readPath(reply, 'rows'))[0]);
        this.state.apdetails = agreement;
        this.state.notice = isFailure(reply) ? (replyMessage(reply) ?? '') : '';
        this.state.approve = {
          SubSalesNo: agreement.SubSalesNo ?? '',
          DepositRatio: agreement.DepositRatio ?? '',
          Comment: textOf(agreement.Comment),
        };
      },
      { failed: 'loadFailed' },
    );
  }

  loadGoods(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetOrdsubSalesProduct', [
          ['page', 1],
          ['rows', 20],
          ['Audit', ''],
          ['ProjectNO', this.state.ProjectNO],
        ]);
        this.state.goodsLoaded = true;
        this.state.goodsNotice = isFailure(reply) ? (replyMessage(reply) ?? '') : '';
        if (!isSuccess(reply)) return;
        this.state.goods = recordsOf(readPath(reply, 'list.rows')).map((line) => ({ ...line }));
        this.state.notes = [];
        this.state.noteFields = [];
        this.state.goodsEdited = false;
      },
      { failed: 'goodsFailed' },
    );
  }

  private loadTrail(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetProjectAudit', [['id', this.state.ProjectNO]]);
      if (isSuccess(reply)) this.state.trail = auditSteps(readPath(reply, 'list'));
    });
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }

  onFieldInput(index: number, field: 'Number' | 'Remark', value: string): void {
    const line = this.state.goods[index];
    if (!line) return;
    line[field] = value;
    this.state.goodsEdited = true;
  }

  /** Typing a coefficient sets the discounted price; only typing links the two, never the value written. */
  onCoefficientInput(index: number, typed: string): void {
    const line = this.state.goods[index];
    if (!line) return;
    const value = withoutSpaces(typed);
    this.state.goodsEdited = true;
    line.DefaultCoeffcient = value;
    const price = discountedPrice(line.SellPrice, value);
    if (price !== undefined) line.DefaultPrice = price;
    this.state.notes[index] = price !== undefined || value === '' ? '' : this.linkProblem(line, value);
    this.state.noteFields[index] = 'coefficient';
  }

  /** Typing a discounted price sets the coefficient. */
  onPriceInput(index: number, typed: string): void {
    const line = this.state.goods[index];
    if (!line) return;
    const value = withoutSpaces(typed);
    this.state.goodsEdited = true;
    line.DefaultPrice = value;
    const coefficient = discountCoefficient(line.SellPrice, value);
    if (coefficient !== undefined) line.DefaultCoeffcient = coefficient;
    this.state.notes[index] = coefficient !== undefined || value === '' ? '' : this.linkProblem(line, value);
    this.state.noteFields[index] = 'price';
  }

  private linkProblem(line: ProductLine, typed: string): string {
    if (!parseDecimal(typed)) return NOT_A_NUMBER_NOTE;
    const price = parseDecimal(line.SellPrice);
    return price && price.units === 0n ? ZERO_PRICE_NOTE : NO_PRICE_NOTE;
  }

  /** "保存": the products as they stand; a discount field that holds no number is never sent. */
  async save(): Promise<void> {
    if (this.state.status) return;
    const problem = this.state.goods.map(lineProblem).find((text) => text !== undefined);
    if (problem !== undefined) {
      this.ctx.feedback.toast({ title: problem });
      return;
    }
    await this.task(
      async () => {
        const reply = await this.ctx.api.post('EditSubSalesProduct', undefined, {
          ProjectNo: fieldText(this.state.apdetails, 'ProjectNO') || this.state.ProjectNO,
          list: toRaw(this.state.goods).map((line) => toRaw(line)),
        });
        const mesg = textOf(readPath(reply, 'mesg'));
        if (readPath(reply, 'state') === true) {
          this.state.goodsEdited = false;
          // The server keeps each price at its unit price × coefficient: the reload shows what it stored.
          this.ctx.clock.setTimeout(() => {
            this.ctx.feedback.toast({ title: mesg || SAVED_TEXT });
            void this.loadGoods();
          }, AFTER_SUCCESS_MS);
        } else {
          // A refusal of the request itself (bad input, no right) comes as the common `message`.
          this.ctx.feedback.toast({ title: mesg || replyMessage(reply) || SAVE_FAILED_TEXT });
        }
      },
      { busy: 'status' },
    );
  }

  openBulk(): void {
    this.state.bulkShown = true;
  }

  /** "取消": nothing is sent; the coefficient typed stays for the next opening. */
  closeBulk(): void {
    this.state.bulkShown = false;
  }

  /** "提交": every line gets the coefficient; the products reload a moment after the server's yes. */
  async submitBulk(): Promise<void> {
    if (this.state.bulkBusy) return;
    if (!parseDecimal(this.state.ratio)) {
      this.ctx.feedback.toast({ title: BAD_BULK_TEXT });
      return;
    }
    await this.task(
      async () => {
        const reply = await this.ctx.api.post(
          'EditBulk',
          [
            ['id', this.state.ProjectNO],
            ['df', this.state.ratio],
          ],
          {},
        );
        if (isSuccess(reply)) {
          this.ctx.feedback.toast({ title: BULK_DONE_TEXT, icon: 'success' });
          this.state.bulkShown = false;
          this.ctx.clock.setTimeout(() => void this.loadGoods(), AFTER_SUCCESS_MS);
          return;
        }
        // The dialog stays open; a refusal says why.
        const message = replyMessage(reply);
        if (message) this.ctx.feedback.toast({ title: message });
      },
      { busy: 'bulkBusy' },
    );
  }

  /**
   * "审核通过" and "审核不通过". A pass needs a deposit ratio; a rejection sends the form as it is.
   * Product edits not saved yet would be lost for good, since a decided agreement takes no more
   * changes: the reviewer is asked first.
   */
  async decide(decision: Decision): Promise<void> {
    if (this.state.status) return;
    if (decision === 'passed') {
      const problem = ratioProblem(this.state.approve.DepositRatio);
      if (problem !== undefined) {
        this.ctx.feedback.toast({ title: problem });
        return;
      }
    }
    if (this.state.goodsEdited) {
      const goOn = await this.ctx.feedback.confirm({
        title: UNSAVED_TITLE,
        content: UNSAVED_CONTENT,
        cancelText: '取消',
        confirmText: '继续审核',
      });
      if (!goOn || this.state.status) return;
    }
    await this.task(() => this.sendDecision(decision), { busy: 'status' });
  }

  private async sendDecision(decision: Decision): Promise<void> {
    const agreement = toRaw(this.state.apdetails);
    const form = toRaw(this.state.approve);
    this.state.list.updated = [agreementRecord(agreement, form)];
    const first = await this.ctx.api.post('EditOrdSubSales', undefined, { list: toRaw(this.state.list) });
    if (!isSuccess(first)) {
      this.ctx.feedback.toast({ title: replyMessage(first) || DECISION_FAILED_TEXT });
      return;
    }
    this.state.list.inserted = [auditRecord(agreement, decision, form.Comment)];
    const reply = await this.ctx.api.post('EditAudit', [['id', this.state.ProjectNO]], {
      list: toRaw(this.state.list),
      UserCode: this.userCode,
    });
    const message = replyMessage(reply) ?? '';
    if (isSuccess(reply)) {
      await this.wait(AFTER_SUCCESS_MS);
      this.ctx.feedback.toast({ title: message });
      await this.ctx.navigator.back();
      return;
    }
    await this.wait(REFUSED_DECISION_MS);
    this.ctx.feedback.toast({ title: message || DECISION_FAILED_TEXT });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ctx.clock.setTimeout(resolve, ms));
  }

  lineImage(line: ProductLine): string | undefined {
    return this.fileUrl(line.ImgPath);
  }
}

export const createPage: CreatePage = (ctx) => new EngineerDetailsPage(ctx);
