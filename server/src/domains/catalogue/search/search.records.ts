import type { FilteredSearchReply } from '@velunta/contract';

export type FilteredResult = FilteredSearchReply;

/**
 * What the filtered search's one statement gives: the total, and the reply's lists as compact JSON
 * (as JSON.stringify writes it), each in its order — the features with their values under them.
 */
export interface FilteredRow {
  total: number;
  prolist: string;
  types: string;
  brands: string;
  channels: string;
  features: string;
}

/**
 * A found search, read as its result or written as the reply's JSON text: byte for byte what
 * sending `{ status: 1, ...result }` writes, put together from the texts the database wrote
 * instead of parsed and written again.
 */
export class FoundSearch {
  readonly #row: FilteredRow;
  #result: FilteredResult | undefined;
  #text: string | undefined;

  constructor(row: FilteredRow) {
    this.#row = row;
  }

  get result(): FilteredResult {
    if (this.#result === undefined) {
      const { status: _, ...result } = JSON.parse(this.text) as FilteredResult & { status: 1 };
      this.#result = result;
    }
    return this.#result;
  }

  get text(): string {
    if (this.#text === undefined) {
      const row = this.#row;
      this.#text =
        `{"status":1,"prolist":${row.prolist},"pagecount":${JSON.stringify(row.total)},` +
        `"typeList":${row.types},"organizeList":${row.brands},"saleChannelList":${row.channels},` +
        `"paramList":[],"ofeatureList":${row.features}}`;
    }
    return this.#text;
  }
}
