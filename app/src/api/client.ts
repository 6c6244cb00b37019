/**
 * The one way pages talk to the order server. Requests are never retried. A request without a reply
 * (time-out, no network, the server down) rejects with `NoReply`, so the page's reply handler after the
 * `await` never runs, while the page's `finally` still ends what the request started; the frame tells
 * the user through `onNoReply`.
 */
import { CUSTOM_HEADER, CUSTOM_HEADER_ENDPOINTS, type Endpoint } from '@velunta/contract/operations';
import type { ApiClient, GlobalData, ResponseEnvelope } from '../app/context.ts';
import type { HttpAdapter, HttpReply } from '../platform/types.ts';
import { buildRequestUrl } from './encoding.ts';

/** Every request, upload and download is abandoned after this long. */
export const REQUEST_TIMEOUT_MS = 60000;

export interface ApiClientOptions {
  http: HttpAdapter;
  globalData: Pick<GlobalData, 'url'>;
  /** The session's login token; empty before login. */
  token: () => string;
  /** Called once for each request that got no reply, before its promise rejects. */
  onNoReply?: (endpoint: string) => void;
}

/** Why a request's promise rejects: no reply came. Nothing of the reply handler may run. */
export class NoReply extends Error {
  override readonly name = 'NoReply';
  constructor(readonly endpoint: string) {
    super(`No reply to ${endpoint}`);
  }
}

export function isNoReply(error: unknown): error is NoReply {
  return error instanceof NoReply;
}

/** The parsed body, or its raw text when it is not JSON. */
export function parseBody(text: string): ResponseEnvelope {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createApiClient({ http, globalData, token, onNoReply }: ApiClientOptions): ApiClient {
  function headersFor(endpoint: string, json: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (CUSTOM_HEADER_ENDPOINTS.includes(endpoint as Endpoint))
      headers[CUSTOM_HEADER.name] = CUSTOM_HEADER.value;
    const current = token();
    if (current) headers.Authorization = `Bearer ${current}`;
    return headers;
  }

  /** Hands a reply on; with no reply the promise rejects with `NoReply`. */
  async function settle<T>(
    endpoint: string,
    pending: Promise<HttpReply | null>,
    read: (reply: HttpReply) => T,
  ): Promise<T> {
    const reply = await pending.catch(() => null);
    if (reply) return read(reply);
    onNoReply?.(endpoint);
    throw new NoReply(endpoint);
  }

  /** The API's own origin: the only place a download may be sent the login token. */
  function isApiOrigin(address: string): boolean {
    try {
      return new URL(address, globalData.url).origin === new URL(globalData.url).origin;
    } catch {
      return false;
    }
  }

  return {
    get(endpoint, query) {
      const pending = http.send({
        method: 'GET',
        url: buildRequestUrl(globalData.url, endpoint, query),
        headers: headersFor(endpoint, false),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      return settle(endpoint, pending, (reply) => parseBody(reply.text));
    },

    post(endpoint, query, body, headers) {
      const pending = http.send({
        method: 'POST',
        url: buildRequestUrl(globalData.url, endpoint, query),
        headers: { ...headers, ...headersFor(endpoint, true) },
        body: JSON.stringify(body === undefined ? {} : body),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      return settle(endpoint, pending, (reply) => parseBody(reply.text));
    },

    upload(endpoint, query, file, fields, onProgress) {
      const pending = http.upload({
        url: buildRequestUrl(globalData.url, endpoint, query),
        headers: headersFor(endpoint, false),
        file,
        fields,
        timeoutMs: REQUEST_TIMEOUT_MS,
        ...(onProgress ? { onProgress } : {}),
      });
      return settle(endpoint, pending, (reply) => reply.text);
    },

    async download(address, onProgress) {
      // Packages come from the maker's download host: the token must not travel there.
      const current = token();
      const headers: Record<string, string> =
        current && isApiOrigin(address) ? { Authorization: `Bearer ${current}` } : {};
      try {
        return await http.download({
          url: address,
          headers,
          timeoutMs: REQUEST_TIMEOUT_MS,
          onProgress: onProgress ?? (() => {}),
        });
      } catch {
        return null;
      }
    },
  };
}
