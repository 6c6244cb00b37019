/**
 * Contract management: the contracts the user may see, searched by six fields and paged, rebuilt
 * from the first page on every show. After each page the contract types and states are asked for;
 * they fill the two choice fields and name the codes of the rows. Nothing here changes a contract.
 */
import { createPagedList, type PagedList, type PagedQuery } from '../../../api/paged.ts';
import { readPath } from '../../../api/reply.ts';
import type { PageContext, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, type ServerRecord } from '../../../lib/record.ts';
import { withoutSpaces } from '../../../lib/text.ts';
import { contractPeriod, nameCodes, type OptionEntry, optionEntries } from './agreement.records.ts';

export interface ContractSearch {
  ContractNumber: string;
  ContractTypes: string;
  Dealers: string;
  ContractStatus: string;
  StartDate: string;
  EndDate: string;
}

export interface AgreementState {
  ag: ContractSearch;
  aglist: ServerRecord[];
  aglistQuery: PagedQuery;
  typeList: OptionEntry[];
  statusList: OptionEntry[];
  loading: boolean;
}

const emptySearch = (): ContractSearch => ({
  ContractNumber: '',
  ContractTypes: '',
  Dealers: '',
  ContractStatus: '',
  StartDate: '',
  EndDate: '',
});

export class AgreementPage extends Page<AgreementState> {
  readonly list: PagedList;

  constructor(ctx: PageContext) {
    super(ctx, {
      ag: emptySearch(),
      aglist: [],
      aglistQuery: { page: 1, rows: 10, total: 0 },
      typeList: [],
      statusList: [],
      loading: false,
    });
    // A reply of a search the user has since replaced is dropped by the paged list's generation.
    this.list = createPagedList({
      state: this.state,
      listKey: 'aglist',
      queryKey: 'aglistQuery',
      loadingKey: 'loading',
      fetch: ({ page, rows }) => this.onSearch(page, rows),
      rowsOf: (reply) => readPath(reply, 'list'),
      totalOf: (reply) => readPath(reply, 'total'),
      onReply: () => {
        void this.getTypes();
        void this.getStates();
      },
      clock: ctx.clock,
      endRefresh: () => this.stopPullDownRefresh(),
    });
  }

  override onShow(): void {
    void this.onSearchs();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** The two typed fields keep no whitespace. */
  setText(field: 'ContractNumber' | 'Dealers', value: string): void {
    this.state.ag[field] = withoutSpaces(value);
  }

  /** A choice or a date; empty when cleared. */
  setChoice(field: 'ContractTypes' | 'ContractStatus' | 'StartDate' | 'EndDate', value: string): void {
    this.state.ag[field] = value;
  }

  /** "查询" and every show: the first page of the current search. */
  onSearchs(): Promise<void> {
    return this.list.reset();
  }

  private onSearch(page: number, rows: number): Promise<ResponseEnvelope> {
    const ag = this.state.ag;
    return this.ctx.api.get('GetContraManagmentoy', [
      ['page', page],
      ['rows', rows],
      ['ContractNumber', ag.ContractNumber],
      ['StartDate', ag.StartDate],
      ['EndDate', ag.EndDate],
      ['ContractStatus', ag.ContractStatus],
      ['ContractTypes', ag.ContractTypes],
      ['Dealers', ag.Dealers],
      ['DealersUserCode', this.userCode],
    ]);
  }

  /** Without a reply the rows keep their codes and the choice keeps what it had. */
  getTypes(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetContractTypes', []);
      const list = readPath(reply, 'list');
      if (!Array.isArray(list)) return;
      this.state.typeList = optionEntries(list);
      this.state.aglist = nameCodes(this.state.aglist, 'ContractTypes', this.state.typeList);
    });
  }

  getStates(): Promise<boolean> {
    return this.task(async () => {
      const reply = await this.ctx.api.get('GetContractStatus', [['UserCode', this.userCode]]);
      const list = readPath(reply, 'list');
      if (!Array.isArray(list)) return;
      this.state.statusList = optionEntries(list);
      this.state.aglist = nameCodes(this.state.aglist, 'ContractStatus', this.state.statusList);
    });
  }

  period(row: ServerRecord): string {
    return contractPeriod(row);
  }

  open(row: ServerRecord): Promise<void> {
    return this.ctx.navigator.push('pages/my/agreement/agdetails/agdetails', {
      ContractId: fieldText(row, 'ContractId'),
    });
  }
}

export const createPage: CreatePage = (ctx) => new AgreementPage(ctx);
