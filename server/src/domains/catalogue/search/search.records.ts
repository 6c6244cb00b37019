import type { FeatureOption, FilteredSearchReply, GridProduct } from '@velunta/contract';

export type FilteredResult = FilteredSearchReply;

/** The JSON texts the filtered search's one statement gives. */
export interface FilteredRow {
  total: number;
  /** Compact, as JSON.stringify writes it: it goes into the reply as it is. */
  prolist: string;
  types: string;
  brands: string;
  channels: string;
  values: string;
}

interface FeatureValueRow {
  FeatureValueId: number;
  FeatureValueName: string;
  FeatureId: number;
  FeatureName: string;
}

/** Feature values in their order, grouped under their features. */
export function groupFeatures(values: readonly FeatureValueRow[]): FeatureOption[] {
  const featureList: FeatureOption[] = [];
  for (const value of values) {
    let feature = featureList.at(-1);
    if (feature?.FeatureId !== value.FeatureId) {
      feature = { FeatureName: value.FeatureName, FeatureId: value.FeatureId, FeatureValue: [] };
      featureList.push(feature);
    }
    feature.FeatureValue.push({
      FeatureValueId: value.FeatureValueId,
      FeatureValueName: value.FeatureValueName,
      FeatureId: value.FeatureId,
    });
  }
  return featureList;
}

/** The option lists carry their `position` only for ordering. */
const withoutPosition = <T>(text: string): T[] =>
  (JSON.parse(text) as Record<string, unknown>[]).map(({ position: _, ...row }) => row as T);

/** The reply's fields after `prolist` and `pagecount`. */
function optionLists(row: FilteredRow) {
  return {
    typeList: withoutPosition(row.types),
    organizeList: withoutPosition(row.brands),
    saleChannelList: withoutPosition(row.channels),
    paramList: [],
    ofeatureList: { featureList: groupFeatures(JSON.parse(row.values) as FeatureValueRow[]) },
  } satisfies Omit<FilteredResult, 'prolist' | 'pagecount'>;
}

export function filteredResult(row: FilteredRow): FilteredResult {
  return { prolist: JSON.parse(row.prolist) as GridProduct[], pagecount: row.total, ...optionLists(row) };
}

/**
 * A found search, read as its result or written as the reply's JSON text: byte for byte what
 * sending `{ status: 1, ...result }` writes, with the page's products passed through as the
 * database wrote them instead of parsed and written again.
 */
export class FoundSearch {
  readonly #row: FilteredRow;
  #result: FilteredResult | undefined;
  #text: string | undefined;

  constructor(row: FilteredRow) {
    this.#row = row;
  }

  get result(): FilteredResult {
    if (this.#result === undefined) this.#result = filteredResult(this.#row);
    return this.#result;
  }

  get text(): string {
    if (this.#text === undefined) {
      const options = JSON.stringify(optionLists(this.#row)).slice(1);
      this.#text = `{"status":1,"prolist":${this.#row.prolist},"pagecount":${JSON.stringify(this.#row.total)},${options}`;
    }
    return this.#text;
  }
}
