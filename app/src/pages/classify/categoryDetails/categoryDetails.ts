/**
 * The products of one category, narrowed by model text, category, brand, sale channel, feature values
 * and a price range, each chosen condition shown as a removable chip. Loaded once on open and then
 * only by the user's actions.
 */
import type { PageContext, PageQuery } from '../../../app/context.ts';
import type { CreatePage } from '../../../app/page.ts';
import {
  CATEGORY_CHIP,
  createSearchQuery,
  type FilterChip,
} from '../../../components/filter/filtered-search.ts';
import {
  FilteredSearchPage,
  type FilteredSearchPageState,
} from '../../../components/filter/filtered-search-page.ts';

export interface CategoryDetailsState extends FilteredSearchPageState {
  /** Set when the category chip is removed, until a search brings products again. */
  noShopList: boolean;
}

export class CategoryDetailsPage extends FilteredSearchPage<CategoryDetailsState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      {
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
      },
      { featureMid: 'FeatureId', brandChannelChipIds: true, featureRemoval: 'value' },
    );
  }

  protected override onChipRemoved(chip: FilterChip): void {
    if (chip.type === CATEGORY_CHIP) this.state.noShopList = true;
  }

  protected override onResult(_reply: Record<string, unknown>, hasProducts: boolean): void {
    if (hasProducts) this.state.noShopList = false;
  }

  /** Opens on the category of the query, which becomes the first chip. */
  override onLoad(query: PageQuery): void {
    this.takeBases();
    const id = query.id ?? '';
    this.search.setCategory(id, query.name ?? '', id);
    void this.search.newSearch();
  }
}

export const createPage: CreatePage = (ctx) => new CategoryDetailsPage(ctx);
