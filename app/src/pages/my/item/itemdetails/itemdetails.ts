/**
 * One filed project in three tabs (details, products, node plan), with the dealer's and the brand's
 * confirmations. Every show loads the three parts at once; each reply writes only its own part.
 */
import { readPath } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { fieldText, isRecord, recordsOf, type ServerRecord } from '../../../../lib/record.ts';
import { holdsValue, type NodeStep, nodeStep } from './itemdetails.records.ts';

/**
 * Serves as the toast's duration and as the delay before the decision popup closes, so popup and
 * message go together.
 */
export const TOAST_MS = 1500;
export const CONFIRMED_BY_DEALER_TEXT = '经销商已确认';
export const NOT_SUBMITTED_TEXT = '此项目还没提交，无法确认';
export const BRAND_CONFIRMED_TEXT = '该项目品牌已确认';

/**
 * Each loader writes its own fields: goods and allPrice, treelist and list2, or itemList and
 * loaded. They may finish in any order.
 */
export interface ItemDetailsState {
  items: readonly string[];
  current: number;
  ProjectNO: string;
  /**
   * An empty record until the details arrive, so toggle answers with the "not submitted" text
   * before then.
   */
  itemList: ServerRecord;
  goods: ServerRecord[];
  allPrice: number | string;
  treelist: ServerRecord[];
  list2: NodeStep[];
  /**
   * Copied from the session when the page is built; the two button getters read this copy.
   */
  role: string;
  /**
   * Up from the sending of the brand decision until its message has run out. Meanwhile setProject
   * and closeDecision do nothing.
   */
  loading: boolean;
  /** The brand decision popup. */
  decisionShown: boolean;
  /** The details reply has come: until then the tab shows placeholders. */
  loaded: boolean;
  loadFailed: boolean;
}

export class ItemDetailsPage extends Page<ItemDetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      items: ['项目详情', '项目产品', '项目节点'],
      current: 0,
      ProjectNO: '',
      itemList: {},
      goods: [],
      allPrice: 0,
      treelist: [],
      list2: [],
      role: ctx.session.state.userRole,
      loading: false,
      decisionShown: false,
      loaded: false,
      loadFailed: false,
    });
  }

  /**
   * Has to run before the first show, since all three loaders send this number. Without `item` it
   * is empty.
   */
  override onLoad(query: PageQuery): void {
    this.state.ProjectNO = query.item ?? '';
  }

  /**
   * The three loads are started and not awaited, so a slow or failing one does not hold up the
   * others.
   */
  override onShow(): void {
    void this.getProductList();
    void this.getNodeList();
    void this.getDetail();
  }

  get showsDealerButton(): boolean {
    return this.state.role === 'A06' || this.state.role === 'R2';
  }

  get showsBrandButton(): boolean {
    return ['A01', 'R2', 'C01'].includes(this.state.role);
  }

  onClickItem(index: number): void {
    if (index !== this.state.current) this.state.current = index;
  }

  /**
   * Asks for the first ten products. Rows and total are taken separately: a reply that lacks one
   * of them leaves that field as it was.
   */
  getProductList(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetSubmittedDemand', [
        ['page', 1],
        ['rows', 10],
        ['ProjectNO', this.state.ProjectNO],
      ]);
      const rows = readPath(reply, 'list.rows');
      if (Array.isArray(rows)) this.state.goods = recordsOf(rows);
      const footer = readPath(reply, 'list.footer');
      // The total sits in the first footer entry: [{ DefaultTotal: 1050.75 }] sets allPrice to
      // 1050.75. An empty footer gives undefined, which isRecord turns away.
      const first = Array.isArray(footer) ? footer[0] : undefined;
      if (isRecord(first) && first.DefaultTotal !== undefined) {
        this.state.allPrice = first.DefaultTotal as number | string;
      }
    });
  }

  getNodeList(): Promise<boolean> {
    // Cleared before the request, so old steps are gone while the new ones load. A reply without a
    // list leaves it empty.
    this.state.list2 = [];
    return this.task(async () => {
      const reply = await this.ctx.api.get(`GetProjectNode/${this.state.ProjectNO}`, [
        ['page', 1],
        ['rows', ''],
      ]);
      const list = readPath(reply, 'list');
      if (!Array.isArray(list)) return;
      // The raw records are kept beside their texts because openNode needs the NodeId, which a
      // NodeStep does not carry.
      this.state.treelist = recordsOf(list);
      this.state.list2 = [...this.state.list2, ...this.state.treelist.map(nodeStep)];
    });
  }

  getDetail(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetSubmittedFormoyDetail', [
          ['ProjectNo', this.state.ProjectNO],
        ]);
        const obj = readPath(reply, 'obj');
        if (isRecord(obj)) this.state.itemList = obj;
        // Reached whenever the call returns, even if `obj` is no record; itemList then keeps what
        // it had.
        this.state.loaded = true;
      },
      { failed: 'loadFailed' },
    );
  }

  openGoods(line: ServerRecord): Promise<void> {
    return this.ctx.navigator.push('pages/index/goods/goods', { id: fieldText(line, 'ProductPNId') });
  }

  /** A node step opens that node's follow-up records. */
  openNode(index: number): Promise<void> | undefined {
    const node = this.state.treelist[index];
    // An index outside the loaded nodes opens nothing.
    if (!node) return undefined;
    // Both ids go along, since the node page takes them over only as a pair.
    return this.ctx.navigator.push('pages/my/item/nodeDetails/nodeDetails', {
      NodeId: fieldText(node, 'NodeId'),
      ProjectNO: fieldText(this.state.itemList, 'ProjectNO'),
    });
  }

  private toast(title: string): void {
    this.ctx.feedback.toast({ title, icon: 'none', duration: TOAST_MS });
  }

  /** "经销商确认": once; the server says how it went, and the details show its state. */
  async addToggle(): Promise<void> {
    // Looks at the details as last loaded. Any held value stops here, not just 'Y'.
    if (holdsValue(this.state.itemList.IsDealerAffirm)) {
      this.toast(CONFIRMED_BY_DEALER_TEXT);
      return;
    }
    await this.task(async () => {
      const reply = await this.ctx.api.get('GetEditAffirm', [
        ['id', fieldText(this.state.itemList, 'ProjectNO')],
      ]);
      this.toast(fieldText(isRecord(reply) ? reply : {}, 'text'));
      // Brings in the new IsDealerAffirm, on which the check above relies at the next press. It is
      // not awaited, so addToggle may finish before the details are in.
      void this.getDetail();
    });
  }

  /** "品牌确认": only a submitted, undecided project opens the decision. */
  toggle(): void {
    // Comes before the check for a decision, so an unsubmitted project gets this text even when
    // IsAffirm is filled.
    if (!holdsValue(this.state.itemList.IsSubmit)) {
      this.toast(NOT_SUBMITTED_TEXT);
      return;
    }
    if (holdsValue(this.state.itemList.IsAffirm)) {
      this.toast(BRAND_CONFIRMED_TEXT);
      return;
    }
    this.state.decisionShown = true;
  }

  /**
   * Ignored while a decision is on its way or its message is showing; the timer in setProject
   * closes the popup then.
   */
  closeDecision(): void {
    if (!this.state.loading) this.state.decisionShown = false;
  }

  /** "通过" sends "Yes", "不通过" "No"; the popup closes 1500 ms after the server's message. */
  async setProject(decision: 'Yes' | 'No'): Promise<void> {
    // Keeps a second tap from sending the decision again.
    if (this.state.loading) return;
    let answered = false;
    // Set by hand and not through the task, because it has to outlast the task by the time of the
    // message.
    this.state.loading = true;
    const sent = await this.task(async () => {
      const reply = await this.ctx.api.post('GetEditPPAffirm', undefined, {
        inserted: [],
        deleted: [],
        updated: [
          { _isnew: 'true', IsAffirm: decision, ProjectNO: fieldText(this.state.itemList, 'ProjectNO') },
        ],
        UserCode: this.userCode,
        _changed: 'true',
      });
      // Marks that the post came back. It is checked along with the task's own result, so the
      // popup closes only after an answer.
      answered = true;
      void this.getDetail();
      this.toast(fieldText(isRecord(reply) ? reply : {}, 'Message'));
    });
    if (!sent || !answered) {
      // No reply: nothing was decided that the page knows of; the user may try again.
      this.state.loading = false;
      return;
    }
    // Both flags fall together once the message has run out. Dropping `loading` earlier would let
    // the user send a second decision from the popup still on screen.
    this.ctx.clock.setTimeout(() => {
      this.state.decisionShown = false;
      this.state.loading = false;
    }, TOAST_MS);
  }
}

export const createPage: CreatePage = (ctx) => new ItemDetailsPage(ctx);
