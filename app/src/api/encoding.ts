/**
 * URL building for server requests: the query component encoding, the query string and the join of the
 * API base with an endpoint name.
 */
import type { RequestQuery } from '../app/context.ts';

type QueryValue = string | number | boolean | null | undefined;

/** A lone surrogate cannot be written as UTF-8; it becomes U+FFFD instead of throwing. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Encodes one query name or value: UTF-8, with ASCII letters, digits and `-._~` kept and every other
 * byte written as %XX in upper-case hex. encodeURIComponent alone leaves `!'()*` as they are.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The text a query value is sent as: null and undefined as an empty value, records as their JSON. */
export function queryValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** The name/value pairs of a query in the order they are sent. */
export function queryPairs(query: RequestQuery | undefined): Array<[string, string]> {
  if (!query) return [];
  if (Array.isArray(query)) {
    return (query as ReadonlyArray<readonly [string, QueryValue]>).map(([name, value]) => [
      name,
      queryValueText(value),
    ]);
  }
  return Object.entries(query).map(([name, value]) => [name, queryValueText(value)]);
}

/** `a=1&b=` for the given pairs or record; an empty text when there is nothing to send. */
export function buildQueryString(query: RequestQuery | undefined): string {
  return queryPairs(query)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** Joins the base and an endpoint name with exactly one slash between them. */
export function joinUrl(base: string, endpoint: string): string {
  return `${base.replace(/\/+$/, '')}/${endpoint.replace(/^\/+/, '')}`;
}

/** The full address of a request: base, endpoint and, when there are parameters, the query string. */
export function buildRequestUrl(base: string, endpoint: string, query?: RequestQuery): string {
  const url = joinUrl(base, endpoint);
  const search = buildQueryString(query);
  return search ? `${url}?${search}` : url;
}
