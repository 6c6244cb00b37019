/**
 * One contract: its parties and terms in a table and its clauses grouped by category and
 * sub-category. Loaded once when the page opens; nothing here changes the contract.
 */
import { isFailure, isRecord, replyMessage } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import type { ServerRecord } from '../../../../lib/record.ts';
import { type CategoryBlock, clauseTree, type HeaderLine, headerLines } from './agdetails.records.ts';

export const NOT_FOUND_TEXT = '合同不存在';

export interface AgdetailsState {
  ContractId: string;
  /** The reply body as received. */
  view: ServerRecord;
  lines: HeaderLine[];
  tree: CategoryBlock[];
  loading: boolean;
  /** A reply has come that the page can show. */
  loaded: boolean;
  /** No reply came, or it was not a contract: "加载失败" with a retry. */
  loadFailed: boolean;
  /** The server's refusal (a contract that is not there or not the user's), shown instead of an empty table. */
  refusal: string;
}

export class AgdetailsPage extends Page<AgdetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      ContractId: '',
      view: {},
      lines: [],
      tree: [],
      loading: false,
      loaded: false,
      loadFailed: false,
      refusal: '',
    });
  }

  override onLoad(query: PageQuery): void {
    this.state.ContractId = query.ContractId ?? '';
    void this.load();
  }

  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetContractViewD', [['Id', this.state.ContractId]]);
        if (isFailure(reply)) {
          this.state.refusal = replyMessage(reply) ?? NOT_FOUND_TEXT;
          return;
        }
        if (!isRecord(reply)) {
          this.state.loadFailed = true;
          return;
        }
        this.state.view = reply;
        this.state.lines = headerLines(reply);
        this.state.tree = clauseTree(reply);
        this.state.loaded = true;
      },
      { busy: 'loading', failed: 'loadFailed' },
    );
  }
}

export const createPage: CreatePage = (ctx) => new AgdetailsPage(ctx);
