/**
 * One price approval: the record with the opinions given on the order, the order's lines and the
 * flow, and, while it waits, the decision with an opinion, the discount (at node 1), the OA sign-off
 * number below 0.33 and an attachment. A decision runs three requests in turn: the two read-only
 * checks, then `EditHistory`; a refused check stops the chain there.
 */
import {
  PRICE_CHECK_PASSED,
  PRICE_OA_THRESHOLD,
  PRICE_STATES,
  type PriceApprovalRecord,
  type PriceFlowEntry,
  type PriceOpinion,
  type PriceProductLine,
} from '@velunta/contract';
import { toRaw } from 'vue';
import { downloadFile, fileAddress } from '../../../../api/files.ts';
import { isFailure, isSuccess, readPath } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import {
  fieldText,
  parseJson,
  type Received,
  recordOf,
  recordsOf,
  sameCode,
  textOf,
} from '../../../../lib/record.ts';

export const TABS = ['价格审批详情', '产品详情', '申请情况'] as const;
export const CHECK_REFUSED_TEXT = '统判断折扣不满足条件填写签批号';
export const NEED_OA_TEXT = '请输入OA签呈号';
export const NEED_OPINION_TEXT = '请填写审批意见';
export const BAD_DISCOUNT_TEXT = '请输入正确的申请折扣（大于0且不超过1）';
export const NO_FILE_TEXT = '暂无附件';
export const UPLOADED_TEXT = '上传成功';
export const UPLOAD_FAILED_TEXT = '上传失败，请重新选择附件';
export const DECISION_FAILED_TEXT = '审批提交失败，请稍后重试';
export const BACK_AFTER_MS = 1000;
export const REFUSED_TOAST_MS = 1500;
export const TAB_ACTIVE_COLOUR = '#666';
/** Cornflower blue in the lightest shade that small text reads in on white (4.5:1). */
export const CANCEL_OPEN_COLOUR = '#3071e7';

/**
 * The state line of the record, by its code; no line for any other code. Its colours are orange,
 * green-yellow, the accent red and a grey, each in the lightest shade of its hue that small text reads
 * in on white (4.5:1).
 */
export const STATE_LINES: Readonly<Record<string, { text: string; colour: string }>> = {
  [PRICE_STATES.waiting]: { text: '待审核中', colour: '#a46a00' },
  [PRICE_STATES.passed]: { text: '审核通过', colour: '#508400' },
  [PRICE_STATES.rejected]: { text: '审核未通过', colour: 'var(--velunta-accent)' },
  [PRICE_STATES.terminated]: { text: '终止审核', colour: '#787679' },
};

/** The fields of a decision, in the order the server is sent them. */
const DECISION_FIELDS = [
  'HistoryId',
  'ApplyNo',
  'FlowDetailsId',
  'ApproverId',
  'AppState',
  'AppIdea',
  'AppDate',
  'ReceiveDate',
  'Proposer',
  'DisApply',
  'ApplyContent',
  'ApproverName',
  'OrderNO',
  'UserCode',
  'IsCancel',
  'IsApply',
  'Nadir',
  'Opinion',
  'OrderStyle',
  'DefaultTotal',
  'ADPrice',
  'RowTotalMonry',
  'OANumber',
  'FilePath',
  'IsSysgen',
  'PrimaryAttribute',
  'SecondaryAttribute',
  'Identifcation',
  'Node',
  'IsType',
  'IsShow',
] as const satisfies readonly (keyof PriceApprovalRecord)[];

export interface DecisionForm {
  /** The received number, or the text typed. */
  DisApply: unknown;
  AppIdea: string;
  OANumber: string;
}

export interface AttachmentEntry {
  name: string;
  type: 'uploading' | 'success' | 'fail';
  reply: unknown;
}

export interface PriceDetailsState {
  OrderNO: string;
  ApplyNo: string;
  HistoryId: string;
  url: string;
  imageUrl: string;
  userCode: string;
  items: readonly string[];
  current: number;
  priceList: Received<PriceApprovalRecord>;
  approve: DecisionForm;
  isOA: boolean;
  agreelist: Received<PriceOpinion>[];
  shop: Received<PriceProductLine>[];
  treelist: Received<PriceFlowEntry>[];
  active: number;
  filePathItem: string;
  files: Record<string, AttachmentEntry>;
  list: { _changed: boolean; updated: Received<PriceApprovalRecord>[]; UserCode: string };
  loading: boolean;
  /** The record's reply has come (it may have held no record). */
  loaded: boolean;
  loadFailed: boolean;
}

/**
 * Whether a discount lies below the OA threshold: an empty text or null counts as 0; a text that is
 * no number, or no value at all, never does.
 */
export function isBelowThreshold(value: unknown): boolean {
  if (value === '' || value === null) return true;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const n = Number(value);
  return !Number.isNaN(n) && n < PRICE_OA_THRESHOLD;
}

/** A discount the server takes: a number above 0 and at most 1. Empty, 0 and non-numbers are none. */
export function isValidDiscount(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const text = String(value).trim();
  if (text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 && n <= 1;
}

/** The active step of the timeline: one past the last dated entry, 0 when none is dated. */
export function activeStep(entries: readonly Received<PriceFlowEntry>[]): number {
  let active = 0;
  entries.forEach((entry, i) => {
    if (fieldText(entry, 'AppDate') !== '') active = i + 1;
  });
  return active;
}

function initialState(): PriceDetailsState {
  return {
    OrderNO: '',
    ApplyNo: '',
    HistoryId: '',
    url: '',
    imageUrl: '',
    userCode: '',
    items: TABS,
    current: 0,
    priceList: {},
    approve: { DisApply: '', AppIdea: '', OANumber: '' },
    isOA: false,
    agreelist: [],
    shop: [],
    treelist: [],
    active: 0,
    filePathItem: '',
    files: {},
    list: { _changed: true, updated: [], UserCode: '' },
    loading: false,
    loaded: false,
    loadFailed: false,
  };
}

/** The text a refusal carries, wherever this reply keeps it. */
function refusalText(reply: unknown): string | undefined {
  const text = [readPath(reply, 'list.Message'), readPath(reply, 'message'), readPath(reply, 'msg')].find(
    (value) => typeof value === 'string' && value !== '',
  );
  return text as string | undefined;
}

export class PriceDetailsPage extends Page<PriceDetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(query: PageQuery): void {
    this.state.OrderNO = query.OrderNO ?? '';
    this.state.ApplyNo = query.ApplyNo ?? '';
    this.state.HistoryId = query.HistoryId ?? '';
    this.state.url = this.url;
    this.state.imageUrl = this.imageUrl;
    this.state.userCode = this.userCode;
    this.state.shop = [];
    this.state.agreelist = [];
    this.state.treelist = [];
    void this.load();
  }

  /** Loads the record (then its opinions), the flow and the lines, all at once. */
  load(): Promise<unknown> {
    return Promise.all([
      this.task(() => this.loadRecord(), { busy: 'loading', failed: 'loadFailed' }),
      this.task(async () => {
        const reply = await this.ctx.api.get('GetFlowData', [
          ['page', 1],
          ['rows', 10],
          ['OrderNo', this.state.OrderNO],
          ['UserCode', this.userCode],
        ]);
        if (!isSuccess(reply)) return;
        this.state.treelist.push(...recordsOf(readPath(reply, 'list')));
        this.state.active = activeStep(this.state.treelist);
      }),
      this.task(async () => {
        const reply = await this.ctx.api.get('GetAHistoryCartDetail', [['id', this.state.ApplyNo]]);
        this.state.shop.push(...recordsOf(readPath(reply, 'list.rows')));
      }),
    ]);
  }

  private async loadRecord(): Promise<void> {
    const reply = await this.ctx.api.get('GetApprovalHistoryByHId', [
      ['page', 1],
      ['rows', 20],
      ['AppState', ''],
      ['Hid', this.state.HistoryId],
      ['UserCode', this.userCode],
    ]);
    this.state.loaded = true;
    if (!sameCode(readPath(reply, 'state'), 1)) return;
    const record = recordOf(readPath(reply, 'data'));
    this.state.priceList = record;
    this.state.approve = {
      DisApply: record.DisApply ?? '',
      AppIdea: textOf(record.AppIdea),
      OANumber: textOf(record.OANumber),
    };
    if (isBelowThreshold(record.DisApply)) this.state.isOA = true;
    const opinions = await this.ctx.api.get('GetAHistoryOpinions', [
      ['id', this.state.OrderNO],
      ['ApproverId', fieldText(record, 'ApproverId')],
    ]);
    if (isSuccess(opinions)) this.state.agreelist.push(...recordsOf(readPath(opinions, 'list')));
  }

  get isWaiting(): boolean {
    return fieldText(this.state.priceList, 'AppState') === PRICE_STATES.waiting;
  }

  /** Node 1 may change the discount and the OA sign-off number; later nodes only read them. */
  get isFirstNode(): boolean {
    return sameCode(this.state.priceList.Node, 1);
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }

  /** Every change of the discount field shows or hides the OA fields. */
  onDiscountInput(value: string): void {
    this.state.approve.DisApply = value;
    this.state.isOA = isBelowThreshold(value);
  }

  /** "选择附件": uploads the chosen file at once; only the last upload is kept. */
  async chooseFile(): Promise<void> {
    const file = await this.ctx.platform.pickers.pickFile();
    if (!file) return;
    this.state.files = { [file.name]: { name: file.name, type: 'uploading', reply: undefined } };
    let text = '';
    const answered = await this.task(async () => {
      text = await this.ctx.api.upload('EditAHistoryPostFile', [['UserCode', this.userCode]], file, {});
    });
    if (!answered) {
      this.state.files = { [file.name]: { name: file.name, type: 'fail', reply: undefined } };
      return;
    }
    const reply = parseJson(text);
    const path = readPath(reply, 'path');
    if (typeof path !== 'string' || path === '') {
      // A refused file never replaces the attachment already there.
      this.state.files = { [file.name]: { name: file.name, type: 'fail', reply } };
      this.ctx.feedback.toast({ title: refusalText(reply) ?? UPLOAD_FAILED_TEXT });
      return;
    }
    this.state.filePathItem = path;
    this.state.priceList = { ...this.state.priceList, FilePath: path };
    this.state.files = { [file.name]: { name: file.name, type: 'success', reply } };
    if (Object.values(this.state.files).every((entry) => entry.type === 'success')) {
      this.ctx.feedback.toast({ title: UPLOADED_TEXT });
    }
  }

  /** "查看附件>>": downloads the attachment and opens it with the viewer's menu. */
  async viewFile(): Promise<void> {
    const path = fieldText(this.state.priceList, 'FilePath');
    if (path === '') {
      this.ctx.feedback.toast({ title: NO_FILE_TEXT });
      return;
    }
    await downloadFile(
      { api: this.ctx.api, files: this.ctx.platform.files },
      { address: fileAddress(this.imageUrl, path), open: { showMenu: true } },
    );
  }

  /** The decision record: the record's fields with the form's values and the decision. */
  decisionRecord(appState: string): Received<PriceApprovalRecord> {
    const record = toRaw(this.state.priceList);
    const form = toRaw(this.state.approve);
    const values: Record<string, unknown> = {
      AppState: appState,
      AppIdea: form.AppIdea,
      DisApply: form.DisApply,
      OANumber: form.OANumber,
      FilePath: this.state.filePathItem || record.FilePath,
    };
    return Object.fromEntries(
      DECISION_FIELDS.map((name) => [name, name in values ? values[name] : record[name]]),
    );
  }

  /** "审核通过" (203) and "审核不通过" (204). */
  async submit(appState: '203' | '204'): Promise<void> {
    if (this.state.loading) return;
    const form = this.state.approve;
    if (this.isFirstNode && !isValidDiscount(form.DisApply)) {
      this.ctx.feedback.toast({ title: BAD_DISCOUNT_TEXT });
      return;
    }
    if (isBelowThreshold(form.DisApply) && form.OANumber.trim() === '') {
      this.ctx.feedback.toast({ title: NEED_OA_TEXT });
      return;
    }
    if (form.AppIdea.trim() === '') {
      this.ctx.feedback.toast({ title: NEED_OPINION_TEXT });
      return;
    }
    const record = this.decisionRecord(appState);
    this.state.list = { _changed: true, updated: [record], UserCode: this.userCode };
    await this.task(() => this.decide(record), { busy: 'loading' });
  }

  private async decide(record: Received<PriceApprovalRecord>): Promise<void> {
    const orderNo = fieldText(record, 'OrderNO');
    const sysgen = await this.ctx.api.post('EditAHIsSysgen', undefined, { OrderNO: orderNo });
    if (!isSuccess(sysgen)) {
      this.ctx.feedback.toast({ title: refusalText(sysgen) ?? CHECK_REFUSED_TEXT });
      return;
    }
    const last = await this.ctx.api.post(
      'EditAHLastApprover',
      [
        ['id', fieldText(record, 'ApproverId')],
        ['orderNo', orderNo],
      ],
      {},
    );
    if (readPath(last, 'result') !== PRICE_CHECK_PASSED) {
      this.ctx.feedback.toast({ title: refusalText(last) ?? CHECK_REFUSED_TEXT });
      return;
    }
    const reply = await this.ctx.api.post('EditHistory', undefined, { list: toRaw(this.state.list) });
    const message = textOf(readPath(reply, 'list.Message'));
    if (isSuccess(reply)) {
      this.ctx.feedback.toast({ title: message });
      await new Promise<void>((resolve) => this.ctx.clock.setTimeout(resolve, BACK_AFTER_MS));
      await this.ctx.navigator.back();
      return;
    }
    if (isFailure(reply)) {
      this.ctx.feedback.toast({ title: message, duration: REFUSED_TOAST_MS });
      return;
    }
    // Neither success nor refusal: the user may try again.
    this.ctx.feedback.toast({
      title: refusalText(reply) ?? DECISION_FAILED_TEXT,
      duration: REFUSED_TOAST_MS,
    });
  }

  lineImage(line: Received<PriceProductLine>): string | undefined {
    return this.fileUrl(line.ImgPath);
  }
}

export const createPage: CreatePage = (ctx) => new PriceDetailsPage(ctx);
