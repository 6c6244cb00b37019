/**
 * One column of the technical library (the seven list routes share this page): a search by name
 * over the column's first 20 items, repeated on every show. Video columns open the player; document
 * columns download through the `info` list.
 */
import { LIBRARY_COLUMNS, type LibraryColumn, type LibraryItem } from '@velunta/contract';
import { readPath } from '../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import type { RouteParams } from '../../../app/routes.ts';
import { createInfoController, type InfoController } from '../../../components/info/info.ts';
import { type Received, recordsOf } from '../../../lib/record.ts';
import documentIcon from '../../../static/icon/document.svg?no-inline';
import videoIcon from '../../../static/icon/video.svg?no-inline';

export interface LibraryListState {
  url: string;
  /** The search text of a video column. */
  seachValue: string;
  /** The search text of a document column. */
  dataName: string;
  vediolist: Received<LibraryItem>[];
  infolist: Received<LibraryItem>[];
  src: string;
  loaded: boolean;
  loadFailed: boolean;
}

/** The column a route stands for, by the last segment of its path (`answers`, `proinstall`, ...). */
export function columnOf(key: string | undefined): LibraryColumn {
  const column = LIBRARY_COLUMNS.find((entry) => entry.path.split('/').pop() === key);
  if (!column) throw new Error(`no library column ${key}`);
  return column;
}

export class LibraryListPage extends Page<LibraryListState> {
  readonly column: LibraryColumn;
  readonly info: InfoController;

  constructor(ctx: PageContext, params: RouteParams = {}) {
    super(ctx, {
      url: '',
      seachValue: '',
      dataName: '',
      vediolist: [],
      infolist: [],
      src: '',
      loaded: false,
      loadFailed: false,
    });
    this.column = columnOf(params.column);
    this.info = createInfoController({
      api: ctx.api,
      files: ctx.platform.files,
      feedback: ctx.feedback,
      imageUrl: ctx.globalData.imageUrl,
    });
  }

  get isVideo(): boolean {
    return this.column.kind === 'video';
  }

  get searchText(): string {
    return this.isVideo ? this.state.seachValue : this.state.dataName;
  }

  override onLoad(_query: PageQuery): void {
    this.state.url = this.url;
  }

  override onShow(): void {
    void this.search();
    this.state.src = this.isVideo ? videoIcon : documentIcon;
  }

  /** The search field drops every space as it is typed. */
  setSearchText(value: string): void {
    const text = value.replace(/\s+/g, '');
    if (this.isVideo) this.state.seachValue = text;
    else this.state.dataName = text;
  }

  search(): Promise<boolean> {
    // The installation videos empty their list first; the others keep it until the reply.
    if (this.column.path.endsWith('/proinstall')) this.state.vediolist = [];
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetInformationBankMap', [
          ['page', 1],
          ['rows', 20],
          ['ColumnId', this.column.id],
          ['MapName', this.searchText],
          ['UserCode', this.userCode],
        ]);
        const rows = readPath(reply, 'list.rows');
        if (!Array.isArray(rows)) return;
        if (this.isVideo) this.state.vediolist = recordsOf(rows);
        else this.state.infolist = recordsOf(rows);
        this.state.loaded = true;
      },
      { failed: 'loadFailed' },
    );
  }

  /** Both video columns open the one player, with the whole item. */
  play(item: Received<LibraryItem>): Promise<void> {
    return this.ctx.navigator.push('pages/my/technical/proinstall/play/play', { item: JSON.stringify(item) });
  }
}

export const createPage: CreatePage = (ctx, params) => new LibraryListPage(ctx, params);
