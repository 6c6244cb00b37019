/**
 * The purchase guide: the filtered product search opened on the first hot category and the first
 * brand, with three selects (hot category, brand, price order) beside the filter panel.
 */
import { onSuccessOnly } from '../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../app/context.ts';
import type { CreatePage } from '../../../app/page.ts';
import {
  BRAND_CHIP,
  CATEGORY_CHIP,
  createSearchQuery,
  type FilterChip,
  PRICE_ORDER_CHIP,
  recordsOf,
  sameId,
} from '../../../components/filter/filtered-search.ts';
import {
  FilteredSearchPage,
  type FilteredSearchPageState,
} from '../../../components/filter/filtered-search-page.ts';
import type { GridProduct } from '../../../components/shop/shop.ts';
import { codeOf, textOf } from '../../../lib/record.ts';

/** The hot categories are asked for this long after load, the first search starts later still. */
export const HOT_DELAY_MS = 300;
export const FIRST_SEARCH_DELAY_MS = 1000;

export interface SelectOption {
  text: string;
  value: unknown;
}

export type PriceOrder = 'asc' | 'desc';

export interface PurchaseState extends FilteredSearchPageState {
  /** Hot categories of the first select. */
  option1: SelectOption[];
  /** Brands of the second select, from the first search that lists any. */
  option2: SelectOption[];
  option3: Array<{ text: string; value: PriceOrder }>;
  /** The chosen price order, empty when none. */
  value3: PriceOrder | '';
}

/**
 * Sorts by the numeric price; equal prices keep their order. Prices that are not numbers stay behind
 * the others in their order.
 */
export function sortByPrice(goods: readonly GridProduct[], order: PriceOrder): GridProduct[] {
  const price = (product: GridProduct) => {
    const raw = product.SellPrice;
    const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
  const sign = order === 'asc' ? 1 : -1;
  return [...goods].sort((a, b) => {
    const pa = price(a);
    const pb = price(b);
    if (pa === undefined || pb === undefined) return (pa === undefined ? 1 : 0) - (pb === undefined ? 1 : 0);
    return sign * (pa - pb);
  });
}

export class PurchasePage extends FilteredSearchPage<PurchaseState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      {
        url: '',
        imageUrl: '',
        searchQuery: createSearchQuery(ctx.session.state.usercode),
        total: 0,
        screenList: {},
        goods: [],
        nameList: [],
        activeList: [],
        loading: false,
        option1: [],
        option2: [],
        option3: [
          { text: '升序', value: 'asc' },
          { text: '降序', value: 'desc' },
        ],
        value3: '',
        filterShow: false,
      },
      { featureMid: 'FeatureName', brandChannelChipIds: false, featureRemoval: 'feature' },
    );
  }

  /** A category choice also drops the price order. */
  protected override onCategoryChosen(): void {
    this.state.value3 = '';
    this.state.nameList = this.state.nameList.filter((chip) => chip.type !== PRICE_ORDER_CHIP);
  }

  protected override onChipRemoved(chip: FilterChip): void {
    if (chip.type === PRICE_ORDER_CHIP) this.state.value3 = '';
  }

  /** The brands of the second select, and the first brand while no brand is chosen. */
  protected override onResult(reply: Record<string, unknown>): void {
    const brands = recordsOf(reply, 'organizeList');
    if (this.state.option2.length === 0) {
      this.state.option2 = brands.map((brand) => ({
        text: textOf(brand.OrganizeName),
        value: brand.OrganizeCode,
      }));
    }
    const first = brands[0];
    if (first && !this.search.hasChip(BRAND_CHIP)) {
      this.search.setBrand(first.OrganizeCode, textOf(first.OrganizeName), 'last', false);
    }
  }

  override onLoad(_query: PageQuery): void {
    this.takeBases();
    this.state.nameList = [];
    const { clock } = this.ctx;
    clock.setTimeout(() => void this.loadHot(), HOT_DELAY_MS);
    // The first search carries the first hot category only when its reply came before.
    clock.setTimeout(() => void this.search.newSearch(), FIRST_SEARCH_DELAY_MS);
  }

  /** The hot categories of the first select; the first one is chosen. */
  async loadHot(): Promise<void> {
    await this.task(() => this.sendHot());
  }

  private async sendHot(): Promise<void> {
    const reply = await this.ctx.api.get('GetTypeItems/IsHot', [
      ['id', 'IsHot'],
      ['UserCode', this.userCode],
    ]);
    onSuccessOnly(reply, (ok) => {
      const list = recordsOf(ok, 'list');
      this.state.option1 = list.map((item) => ({ text: textOf(item.text), value: item.value }));
      const first = list[0];
      if (!first) return;
      this.state.searchQuery.typeId = codeOf(first.value);
      this.search.putChip(
        { text: textOf(first.text), type: CATEGORY_CHIP },
        'last',
        (old) => old.type === CATEGORY_CHIP,
      );
    });
  }

  chooseHot(value: unknown): Promise<void> {
    const option = this.state.option1.find((item) => sameId(item.value, value));
    this.search.setCategory(value, option?.text ?? '');
    return this.search.newSearch();
  }

  chooseBrandOption(value: unknown): Promise<void> {
    const option = this.state.option2.find((item) => sameId(item.value, value));
    this.search.setBrand(value, option?.text ?? '', 'last', false);
    return this.search.newSearch();
  }

  /** The price-order select: sorts what is listed, without a request. */
  choosePriceOrder(value: PriceOrder): void {
    this.state.value3 = value;
    this.state.goods = sortByPrice(this.state.goods, value);
    this.search.putChip(
      { text: value === 'asc' ? '升序' : '降序', type: PRICE_ORDER_CHIP },
      'last',
      (old) => old.type === PRICE_ORDER_CHIP,
    );
  }
}

export const createPage: CreatePage = (ctx) => new PurchasePage(ctx);
