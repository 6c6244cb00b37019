import type { FeatureOption, FilteredSearchReply, GridProduct } from '@velunta/contract';

export type FilteredResult = FilteredSearchReply;

/** The JSON texts the filtered search's one statement gives. */
export interface FilteredRow {
  total: number;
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

export function filteredResult(row: FilteredRow): FilteredResult {
  return {
    prolist: JSON.parse(row.prolist) as GridProduct[],
    pagecount: row.total,
    typeList: withoutPosition(row.types),
    organizeList: withoutPosition(row.brands),
    saleChannelList: withoutPosition(row.channels),
    paramList: [],
    ofeatureList: { featureList: groupFeatures(JSON.parse(row.values) as FeatureValueRow[]) },
  };
}
