/**
 * The sales agreements the user may see, searched by number and by the dealer's name or account:
 * the first twenty of a search, asked for again on every show. A card opens the agreement.
 */
import { isFailure, isSuccess, readPath, replyMessage } from '../../../api/reply.ts';
import type { PageContext } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { recordsOf, type ServerRecord } from '../../../lib/record.ts';
import { withoutSpaces } from '../../../lib/text.ts';

export interface SellState {
  search: { SalesAgreementNo: string; UserName: string };
  selllist: ServerRecord[];
  loading: boolean;
  /** A list has come since the page opened: an empty list is then really empty. */
  loaded: boolean;
  loadFailed: boolean;
  /** The server's refusal of the last search; the list stays as it was. */
  refusal: string;
}

export class SellPage extends Page<SellState> {
  /** Only the reply of the latest request is shown: an earlier search's late reply is dropped. */
  private asked = 0;

  constructor(ctx: PageContext) {
    super(ctx, {
      search: { SalesAgreementNo: '', UserName: '' },
      selllist: [],
      loading: false,
      loaded: false,
      loadFailed: false,
      refusal: '',
    });
  }

  override onShow(): void {
    void this.getList();
  }

  setText(field: 'SalesAgreementNo' | 'UserName', value: string): void {
    this.state.search[field] = withoutSpaces(value);
  }

  /** "查询" and every show. A reply whose status is not 1 leaves the list as it was. */
  getList(): Promise<boolean> {
    const asked = ++this.asked;
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetSalesAgreement', [
          ['page', 1],
          ['rows', 20],
          ['UserNC', this.state.search.UserName],
          ['SalesAgreementNo', this.state.search.SalesAgreementNo],
          ['UserCode', this.userCode],
        ]);
        if (asked !== this.asked) return;
        if (isFailure(reply)) this.state.refusal = replyMessage(reply) ?? '';
        if (!isSuccess(reply)) return;
        this.state.refusal = '';
        this.state.selllist = recordsOf(readPath(reply, 'list.rows'));
        this.state.loaded = true;
      },
      { busy: 'loading', failed: 'loadFailed' },
    );
  }

  open(row: ServerRecord): Promise<void> {
    return this.ctx.navigator.push('pages/my/sell/selldetails/selldetails', { item: JSON.stringify(row) });
  }
}

export const createPage: CreatePage = (ctx) => new SellPage(ctx);
