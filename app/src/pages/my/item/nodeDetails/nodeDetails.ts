/**
 * A node's follow-up records: listed on every show (the first ten), added and edited in a form
 * popup; a record's "附件" opens its attachments.
 */
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { fieldText, isRecord, recordsOf, type ServerRecord } from '../../../../lib/record.ts';

/**
 * How long the message after a save stays, in milliseconds.
 */
export const SAVED_TOAST_MS = 1000;

/**
 * The form's own names for a record's fields: Processing is ProcessMsg, receipt is BillNumber,
 * remark is Memo and modId is Id. `edit` maps them one way and `submit` the other.
 */
export interface FollowUpForm {
  Processing: string;
  receipt: string;
  remark: string;
  /**
   * Empty for a new entry; otherwise the id of the record being edited, as text.
   */
  modId: string;
}

export interface NodeDetailsState {
  NodeId: string;
  ProjectNO: string;
  nodeList: ServerRecord[];
  from: FollowUpForm;
  /**
   * Decides the form's title and the `_isnew` flag of the save, so it has to be set together with
   * the form's content.
   */
  setAddType: 'add' | 'redact';
  /**
   * Up during a load as well as during a save; while it is, submit and closeForm do nothing.
   */
  status: boolean;
  formShown: boolean;
  loaded: boolean;
  loadFailed: boolean;
}

/**
 * Makes a new object each time, because the form's fields are written in place.
 */
const emptyForm = (): FollowUpForm => ({ Processing: '', receipt: '', remark: '', modId: '' });

export class NodeDetailsPage extends Page<NodeDetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      NodeId: '',
      ProjectNO: '',
      nodeList: [],
      from: emptyForm(),
      setAddType: 'add',
      status: false,
      formShown: false,
      loaded: false,
      loadFailed: false,
    });
  }

  /** Both ids or neither: a node without its project names nothing. */
  override onLoad(query: PageQuery): void {
    // An empty text counts as missing. With one id absent both stay '', and the list is asked for
    // with two empty ids.
    if (query.NodeId && query.ProjectNO) {
      this.state.NodeId = query.NodeId;
      this.state.ProjectNO = query.ProjectNO;
    }
  }

  override onShow(): void {
    void this.load();
  }

  get formTitle(): string {
    return this.state.setAddType === 'add' ? '添加跟进明细' : '编辑跟进明细';
  }

  /**
   * Fetches the first ten records. The task handles the busy and failure flags by the names given
   * at the end.
   */
  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetCnsProcessDetailData', [
          ['NodeId', this.state.NodeId],
          ['ProjectNo', this.state.ProjectNO],
          ['page', 1],
          ['rows', 10],
        ]);
        // The reply itself is the list here, without an envelope around it. Anything else leaves
        // the records shown before.
        if (Array.isArray(reply)) this.state.nodeList = recordsOf(reply);
        this.state.loaded = true;
      },
      { busy: 'status', failed: 'loadFailed' },
    );
  }

  /** "添加跟进明细": an empty form. */
  add(): void {
    this.state.setAddType = 'add';
    this.state.from = emptyForm();
    this.state.formShown = true;
  }

  /** "编辑": the form filled from the record. */
  edit(record: ServerRecord): void {
    this.state.setAddType = 'redact';
    // A new object with copied texts, so typing does not change the record in the list. Id 41
    // becomes modId '41', which ties the save to this record.
    this.state.from = {
      Processing: fieldText(record, 'ProcessMsg'),
      receipt: fieldText(record, 'BillNumber'),
      remark: fieldText(record, 'Memo'),
      modId: fieldText(record, 'Id'),
    };
    this.state.formShown = true;
  }

  /**
   * The form cannot be closed while a request runs, so it is still there if a save fails.
   */
  closeForm(): void {
    if (!this.state.status) this.state.formShown = false;
  }

  /** "提交": no field is required; the server's message, then the records again. */
  async submit(): Promise<void> {
    // Stops a double tap from saving twice.
    if (this.state.status) return;
    const form = this.state.from;
    await this.task(
      async () => {
        const reply = await this.ctx.api.post('EditCnsProcessoy', undefined, {
          BillNumber: form.receipt,
          DocNum: this.state.ProjectNO,
          Memo: form.remark,
          ModId: form.modId,
          NodeId: this.state.NodeId,
          ProcessMsg: form.Processing,
          _isnew: this.state.setAddType === 'add',
          UserCode: this.userCode,
        });
        this.ctx.feedback.toast({
          title: fieldText(isRecord(reply) ? reply : {}, 'msg'),
          icon: 'none',
          duration: SAVED_TOAST_MS,
        });
        // Not awaited: the form closes at once while the list is still loading.
        void this.load();
        // Comes after the post on purpose: a save without a reply ends the task before this line,
        // and the form keeps what was typed.
        this.state.formShown = false;
      },
      { busy: 'status' },
    );
  }

  /**
   * Hands over the record's own id, not the node's.
   */
  openAttachments(record: ServerRecord): Promise<void> {
    return this.ctx.navigator.push('pages/my/item/nodeDetails/proAttachment/proAttachment', {
      id: fieldText(record, 'Id'),
    });
  }
}

export const createPage: CreatePage = (ctx) => new NodeDetailsPage(ctx);
