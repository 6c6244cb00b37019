/**
 * The page side of the filtered search that the category details and the purchase guide share: the
 * state every such page has, the paging handlers and the filter panel's opening. The search row, the
 * panel's choices and the chips call the page's `search` directly. Each page adds its own start and
 * its own controls.
 */
import type { PageContext } from '../../app/context.ts';
import { Page } from '../../app/page.ts';
import { type GridProduct, openGoods } from '../shop/shop.ts';
import {
  type FilterChip,
  FilteredSearch,
  type FilteredSearchState,
  type FilterVariant,
} from './filtered-search.ts';

export interface FilteredSearchPageState extends FilteredSearchState {
  url: string;
  imageUrl: string;
  filterShow: boolean;
}

export abstract class FilteredSearchPage<S extends FilteredSearchPageState> extends Page<S> {
  readonly search: FilteredSearch;

  /** `variant` says how this page's search differs; the hooks of the search are the methods below. */
  constructor(
    ctx: PageContext,
    initial: S,
    variant: Pick<FilterVariant, 'featureMid' | 'brandChannelChipIds' | 'featureRemoval'>,
  ) {
    super(ctx, initial);
    this.search = new FilteredSearch({
      state: this.state,
      ctx,
      endRefresh: () => this.stopPullDownRefresh(),
      variant: {
        ...variant,
        onCategoryChosen: () => this.onCategoryChosen(),
        onChipRemoved: (chip) => this.onChipRemoved(chip),
        onResult: (reply, hasProducts) => this.onResult(reply, hasProducts),
      },
    });
  }

  /** After a category was chosen (in the panel, on load or in a select). */
  protected onCategoryChosen(): void {}

  /** After a chip was removed and before the new search. */
  protected onChipRemoved(_chip: FilterChip): void {}

  /** For every accepted reply, after its products were appended. */
  protected onResult(_reply: Record<string, unknown>, _hasProducts: boolean): void {}

  /** Takes the two base addresses, as every page does on load. */
  protected takeBases(): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
  }

  override onReachBottom(): void {
    this.search.reachBottom();
  }

  override onPullDownRefresh(): void {
    void this.search.pullDownRefresh();
  }

  openFilter(): void {
    this.state.filterShow = true;
  }

  closeFilter(): void {
    this.state.filterShow = false;
  }

  openGoods(product: GridProduct): Promise<void> {
    return openGoods(this.ctx.navigator, product);
  }
}
