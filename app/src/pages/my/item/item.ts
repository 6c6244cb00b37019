/**
 * The project filing list: a search by number, dealer, works name and filing dates, paged, rebuilt
 * from its first page on every show. A card opens the project's details.
 */
import type { FiledProjectRow } from '@velunta/contract';
import { createPagedList, type PagedList } from '../../../api/paged.ts';
import { readPath } from '../../../api/reply.ts';
import type { PageContext, ResponseEnvelope } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, type Received } from '../../../lib/record.ts';
import { withoutSpaces } from '../../../lib/text.ts';
import { filingRange } from './item.records.ts';

/**
 * The search as entered, except for SubmittedDate: that one is derived, and onSearch overwrites it
 * from starDate and endDate before each request.
 */
export interface ProjectSearch {
  ProjectNO: string;
  Dealer: string;
  ProjectName: string;
  starDate: string;
  endDate: string;
  SubmittedDate: string;
}

/**
 * The paged list works on this object through the key names given in the constructor, so a renamed
 * field has to be renamed there too.
 */
export interface ItemState {
  it: ProjectSearch;
  aglist: Received<FiledProjectRow>[];
  aglistQuery: { page: number; rows: number };
  aglistTotal: number;
  status: boolean;
}

/**
 * A function and not a shared constant: setText and setDate write into the object in place, so a
 * reset needs a fresh one.
 */
const emptySearch = (): ProjectSearch => ({
  ProjectNO: '',
  Dealer: '',
  ProjectName: '',
  starDate: '',
  endDate: '',
  SubmittedDate: '',
});

/**
 * Holds the search and leaves the paging to `list`. Show, scroll and pull-down all go through the
 * list, which calls back into onSearch for the rows.
 */
export class ItemPage extends Page<ItemState> {
  readonly list: PagedList;

  constructor(ctx: PageContext) {
    super(ctx, {
      it: emptySearch(),
      aglist: [],
      aglistQuery: { page: 1, rows: 20 },
      aglistTotal: 0,
      status: false,
    });
    // Built after super because it needs this.state. The keys tell the list which state fields
    // hold its rows, query, total and loading flag.
    this.list = createPagedList({
      state: this.state,
      listKey: 'aglist',
      queryKey: 'aglistQuery',
      totalKey: 'aglistTotal',
      loadingKey: 'status',
      // Reads the search when a page is fetched, not when the list is built, so an object put in
      // place by a refresh is picked up.
      fetch: ({ page, rows }) => this.onSearch(page, rows),
      rowsOf: (reply) => readPath(reply, 'list.rows'),
      totalOf: (reply) => readPath(reply, 'list.total'),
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

  /** Empties the search, then page 1 of 10 rows. */
  override onPullDownRefresh(): void {
    // Has to come before the list's refresh: onSearch reads the state as it builds the query, and
    // would otherwise send the old dealer or dates.
    this.state.it = emptySearch();
    void this.list.pullDownRefresh();
  }

  /** A text field as typed, without any whitespace. */
  setText(field: 'ProjectNO' | 'Dealer' | 'ProjectName', value: string): void {
    this.state.it[field] = withoutSpaces(value);
  }

  /**
   * Keeps the value as given. It reaches the server only as part of the range that onSearch
   * builds.
   */
  setDate(field: 'starDate' | 'endDate', value: string): void {
    this.state.it[field] = value;
  }

  /** "查询" and every show: the list again from its first page. */
  onSearchs(): Promise<void> {
    return this.list.reset();
  }

  /**
   * Fetches one page for the list. Empty fields are sent too, as empty texts, so the query has the
   * same seven entries whatever was filled in.
   */
  private onSearch(page: number, rows: number): Promise<ResponseEnvelope> {
    const it = this.state.it;
    // Worked out again for each page, so the range follows the current dates: 2026-01-01 with no
    // end gives "2026-01-01到", and two empty dates give ''.
    it.SubmittedDate = filingRange(it.starDate, it.endDate);
    return this.ctx.api.get('GetSubmittedFormoy', [
      ['page', page],
      ['rows', rows],
      ['Dealer', it.Dealer],
      ['ProjectName', it.ProjectName],
      ['ProjectNO', it.ProjectNO],
      ['SubmittedDate', it.SubmittedDate],
      ['UserCode', this.userCode],
    ]);
  }

  /**
   * Hands over the number alone; the details page reads it from `item` in its onLoad and loads the
   * project itself.
   */
  open(row: Received<FiledProjectRow>): Promise<void> {
    return this.ctx.navigator.push('pages/my/item/itemdetails/itemdetails', {
      item: fieldText(row, 'ProjectNO'),
    });
  }
}

export const createPage: CreatePage = (ctx) => new ItemPage(ctx);
