/**
 * The filtered product search behind the category details and the purchase guide: the query sent whole
 * as the body of `EditSearchData`, the chips of the chosen conditions, the choices of the filter panel,
 * chip removal and paged loading. The two pages differ only in the settings of `FilterVariant`.
 */
import type { SearchQuery } from '@velunta/contract';
import { createPagedList, type PagedList, type PagedView } from '../../api/paged.ts';
import { isRecord } from '../../api/reply.ts';
import type { PageContext, ResponseEnvelope } from '../../app/context.ts';
import { codeOf, textOf as text } from '../../lib/record.ts';
import { withoutSpaces } from '../../lib/text.ts';
import type { GridProduct } from '../shop/shop.ts';

export const SEARCH_ENDPOINT = 'EditSearchData';

export { createSearchQuery, type SearchQuery } from '@velunta/contract';

export const CATEGORY_CHIP = 'hot';
export const BRAND_CHIP = 'brand';
export const CHANNEL_CHIP = 'channel';
export const PRICE_ORDER_CHIP = 'priceType';

/** A chosen condition as shown above the list; a feature's chip has the feature's name as its type. */
export interface FilterChip {
  text: string;
  type: string;
  id?: unknown;
}

const CHIP_LABELS: Readonly<Record<string, string>> = {
  [CATEGORY_CHIP]: '类别',
  [BRAND_CHIP]: '品牌',
  [CHANNEL_CHIP]: '渠道',
  [PRICE_ORDER_CHIP]: '排序',
};

export function chipLabel(chip: FilterChip): string {
  return CHIP_LABELS[chip.type] ?? chip.type;
}

function isFeatureChip(chip: FilterChip): boolean {
  return !(chip.type in CHIP_LABELS);
}

/** The state fields both pages keep for their search, under the names the views read. */
export interface FilteredSearchState {
  searchQuery: SearchQuery;
  total: number;
  /** The last accepted reply: the panel's options come from it. */
  screenList: Record<string, unknown>;
  goods: GridProduct[];
  nameList: FilterChip[];
  /** The `FeatureValueId`s chosen in `searchQuery.list`. */
  activeList: unknown[];
  loading: boolean;
}

export type Place = 'first' | 'last';

/** How the two pages' searches differ. */
export interface FilterVariant {
  /** The field a feature condition's `mid` comes from: the value's `FeatureId` or the feature's name. */
  featureMid: 'FeatureId' | 'FeatureName';
  /** Whether the brand and channel chips of the panel carry the chosen id. */
  brandChannelChipIds: boolean;
  /** What a feature chip's removal takes out of `list`: the chip's value, or every entry of its feature. */
  featureRemoval: 'value' | 'feature';
  /** Runs after a category was chosen (in the panel, on load or in a select). */
  onCategoryChosen?(): void;
  /** Runs after a chip was removed and before the new search. */
  onChipRemoved?(chip: FilterChip): void;
  /** Runs for every accepted reply, after its products were appended. */
  onResult?(reply: Record<string, unknown>, hasProducts: boolean): void;
}

/** Identifiers come as numbers or as their texts; both forms are the same choice. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A reply is taken when it has a `status` that is neither the number 0 nor empty. */
export function isAcceptedReply(reply: ResponseEnvelope): reply is Record<string, unknown> {
  if (!isRecord(reply)) return false;
  const { status } = reply;
  return status !== undefined && status !== null && status !== 0 && status !== '';
}

/** A list field of a reply record; anything else counts as no entries. */
export function recordsOf(source: unknown, name: string): Array<Record<string, unknown>> {
  const value = isRecord(source) ? source[name] : undefined;
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export interface Feature {
  FeatureName?: unknown;
  FeatureId?: unknown;
  FeatureValue?: unknown;
}

/** The options of the filter panel, from the last accepted reply. */
export function panelOptions(screenList: Record<string, unknown>) {
  return {
    types: recordsOf(screenList, 'typeList'),
    brands: recordsOf(screenList, 'organizeList'),
    channels: recordsOf(screenList, 'saleChannelList'),
    features: recordsOf(screenList.ofeatureList, 'featureList').map((feature) => ({
      feature,
      values: recordsOf(feature, 'FeatureValue'),
    })),
  };
}

export interface FilteredSearchOptions {
  state: FilteredSearchState;
  ctx: Pick<PageContext, 'api' | 'clock'>;
  /** Ends the pull-down refresh indicator of the page. */
  endRefresh: () => void;
  variant: FilterVariant;
}

export class FilteredSearch {
  private readonly state: FilteredSearchState;
  private readonly variant: FilterVariant;
  private readonly paged: PagedList;

  constructor(options: FilteredSearchOptions) {
    const { state, ctx, variant } = options;
    this.state = state;
    this.variant = variant;
    this.paged = createPagedList({
      state,
      listKey: 'goods',
      queryKey: 'searchQuery',
      pageField: 'curIndex',
      rowsField: 'pageIndex',
      totalKey: 'total',
      fetch: () => ctx.api.post(SEARCH_ENDPOINT, undefined, state.searchQuery),
      loadingKey: 'loading',
      rowsOf: (reply) => {
        if (!isAcceptedReply(reply)) return undefined;
        return Array.isArray(reply.prolist) ? reply.prolist : [];
      },
      totalOf: (reply) => (isRecord(reply) ? reply.pagecount : undefined),
      onReply: (reply) => {
        if (isAcceptedReply(reply)) {
          state.screenList = reply;
          variant.onResult?.(reply, Array.isArray(reply.prolist) && reply.prolist.length > 0);
        }
      },
      clock: ctx.clock,
      endRefresh: options.endRefresh,
    });
  }

  /** Whether the list is loading, could not load (no reply) or has loaded: the view reads it. */
  get view(): Readonly<PagedView> {
    return this.paged.view;
  }

  /** Page 1 with an empty list, then the search. */
  newSearch(): Promise<void> {
    return this.paged.reset();
  }

  /** "重新加载" after a search that got no reply. */
  retry(): Promise<void> {
    return this.paged.retry();
  }

  reachBottom(): boolean {
    return this.paged.reachBottom();
  }

  pullDownRefresh(): Promise<void> {
    return this.paged.pullDownRefresh();
  }

  setKeyword(value: string): void {
    this.state.searchQuery.keyword = value;
  }

  setPrice(field: 'bPrice' | 'ePrice', value: string): void {
    this.state.searchQuery[field] = withoutSpaces(value);
  }

  /** Puts a chip first or last after taking away the chips `replaces` matches. */
  putChip(chip: FilterChip, place: Place, replaces: (old: FilterChip) => boolean): void {
    const kept = this.state.nameList.filter((old) => !replaces(old));
    this.state.nameList = place === 'first' ? [chip, ...kept] : [...kept, chip];
  }

  hasChip(type: string): boolean {
    return this.state.nameList.some((chip) => chip.type === type);
  }

  /** Sets the category; its chip comes first in place of the earlier one. */
  setCategory(id: unknown, name: string, chipId?: unknown): void {
    this.state.searchQuery.typeId = codeOf(id);
    const chip: FilterChip = { text: name, type: CATEGORY_CHIP };
    if (chipId !== undefined) chip.id = chipId;
    this.putChip(chip, 'first', (old) => old.type === CATEGORY_CHIP);
    this.variant.onCategoryChosen?.();
  }

  /** Sets the brand; its chip replaces the earlier one at the given place. */
  setBrand(code: unknown, name: string, place: Place, withId: boolean): void {
    this.state.searchQuery.organizecode = text(code);
    const chip: FilterChip = { text: name, type: BRAND_CHIP };
    if (withId) chip.id = code;
    this.putChip(chip, place, (old) => old.type === BRAND_CHIP);
  }

  // The choices of the filter panel: each one is followed by a new search.

  chooseType(option: Record<string, unknown>): Promise<void> {
    this.setCategory(option.TypeId, text(option.TypeName), option.TypeId);
    return this.newSearch();
  }

  chooseBrand(option: Record<string, unknown>): Promise<void> {
    this.setBrand(option.OrganizeCode, text(option.OrganizeName), 'first', this.variant.brandChannelChipIds);
    return this.newSearch();
  }

  chooseChannel(option: Record<string, unknown>): Promise<void> {
    this.state.searchQuery.saleChannelId = codeOf(option.SaleChannelId);
    const chip: FilterChip = { text: text(option.SaleChannelName), type: CHANNEL_CHIP };
    if (this.variant.brandChannelChipIds) chip.id = option.SaleChannelId;
    this.putChip(chip, 'first', (old) => old.type === CHANNEL_CHIP);
    return this.newSearch();
  }

  /** One value per feature: the new value takes the place of the feature's earlier one. */
  chooseFeature(feature: Feature, value: Record<string, unknown>): Promise<void> {
    const mid = codeOf(this.variant.featureMid === 'FeatureId' ? value.FeatureId : feature.FeatureName);
    const query = this.state.searchQuery;
    query.list = [
      ...query.list.filter((entry) => !sameId(entry.mid, mid)),
      { mid, id: codeOf(value.FeatureValueId) },
    ];
    this.rebuildActiveList();
    const type = text(feature.FeatureName);
    this.putChip(
      { text: text(value.FeatureValueName), type, id: value.FeatureValueId },
      'first',
      (old) => old.type === type,
    );
    return this.newSearch();
  }

  removeChip(chip: FilterChip): Promise<void> {
    const query = this.state.searchQuery;
    if (chip.type === CATEGORY_CHIP) query.typeId = '';
    else if (chip.type === BRAND_CHIP) query.organizecode = '';
    else if (chip.type === CHANNEL_CHIP) query.saleChannelId = '';
    else if (isFeatureChip(chip)) {
      query.list = query.list.filter((entry) =>
        this.variant.featureRemoval === 'value' ? !sameId(entry.id, chip.id) : !sameId(entry.mid, chip.type),
      );
      this.rebuildActiveList();
    }
    // Each condition has at most one chip, a feature's chips all go with it.
    this.state.nameList = this.state.nameList.filter((old) => old.type !== chip.type);
    this.variant.onChipRemoved?.(chip);
    return this.newSearch();
  }

  private rebuildActiveList(): void {
    this.state.activeList = this.state.searchQuery.list.map((entry) => entry.id);
  }
}
