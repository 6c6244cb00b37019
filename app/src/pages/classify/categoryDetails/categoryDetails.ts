/**
 * The products of one category, narrowed by model text, category, brand, sale channel, feature values
 * and a price range, each chosen condition shown as a removable chip. Loaded once on open and then
 * only by the user's actions.
 */
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import {
  CATEGORY_CHIP,
  createSearchQuery,
  type Feature,
  type FilterChip,
  FilteredSearch,
  type FilteredSearchState,
} from '../../../components/filter/filtered-search.ts';
import { type GridProduct, openGoods } from '../../../components/shop/shop.ts';

export interface CategoryDetailsState extends FilteredSearchState {
  url: string;
  imageUrl: string;
  /** Set when the category chip is removed, until a search brings products again. */
  noShopList: boolean;
  /** Whether the filter panel is open. */
  filterShow: boolean;
}

type Option = Record<string, unknown>;

export class CategoryDetailsPage extends Page<CategoryDetailsState> {
  readonly search: FilteredSearch;

  constructor(ctx: PageContext) {
    super(ctx, {
      searchQuery: createSearchQuery(ctx.session.state.usercode),
      url: '',
      imageUrl: '',
      total: 0,
      screenList: {},
      goods: [],
      nameList: [],
      activeList: [],
      noShopList: false,
      loading: false,
      filterShow: false,
    });
    this.search = new FilteredSearch({
      state: this.state,
      ctx,
      endRefresh: () => this.stopPullDownRefresh(),
      variant: {
        featureMid: 'FeatureId',
        brandChannelChipIds: true,
        featureRemoval: 'value',
        onChipRemoved: (chip) => {
          if (chip.type === CATEGORY_CHIP) this.state.noShopList = true;
        },
        onResult: (_reply, hasProducts) => {
          if (hasProducts) this.state.noShopList = false;
        },
      },
    });
  }

  /** Opens on the category of the query, which becomes the first chip. */
  override onLoad(query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    this.state.imageUrl = this.ctx.globalData.imageUrl;
    const id = query.id ?? '';
    this.search.setCategory(id, query.name ?? '', id);
    void this.search.newSearch();
  }

  override onReachBottom(): void {
    this.search.reachBottom();
  }

  override onPullDownRefresh(): void {
    void this.search.pullDownRefresh();
  }

  setKeyword(value: string): void {
    this.search.setKeyword(value);
  }

  setPrice(field: 'bPrice' | 'ePrice', value: string): void {
    this.search.setPrice(field, value);
  }

  /** "搜索" and "搜索价格". */
  newSearch(): Promise<void> {
    return this.search.newSearch();
  }

  openFilter(): void {
    this.state.filterShow = true;
  }

  closeFilter(): void {
    this.state.filterShow = false;
  }

  chooseType(option: Option): Promise<void> {
    return this.search.chooseType(option);
  }

  chooseBrand(option: Option): Promise<void> {
    return this.search.chooseBrand(option);
  }

  chooseChannel(option: Option): Promise<void> {
    return this.search.chooseChannel(option);
  }

  chooseFeature(feature: Feature, value: Option): Promise<void> {
    return this.search.chooseFeature(feature, value);
  }

  removeChip(chip: FilterChip): Promise<void> {
    return this.search.removeChip(chip);
  }

  openGoods(product: GridProduct): Promise<void> {
    return openGoods(this.ctx.navigator, product);
  }
}

export const createPage: CreatePage = (ctx) => new CategoryDetailsPage(ctx);
