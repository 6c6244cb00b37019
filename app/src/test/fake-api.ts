/**
 * A fake server behind the real ApiClient: every request is recorded as the server would see it
 * (endpoint, method, query pairs in order, body, headers) and answered from replies the test queued,
 * or left pending until the test answers it — or never, which is a request that gets no reply.
 */

import { createApiClient } from '../api/client.ts';
import type { ApiClient } from '../app/context.ts';
import type { DownloadResult, HttpAdapter, HttpReply, PickedFile } from '../platform/types.ts';

export const TEST_API_BASE = 'http://velunta.test/api/app/newbase/';

export interface RecordedRequest {
  kind: 'send' | 'upload' | 'download';
  method: 'GET' | 'POST';
  /** The path after the API base, `GetOrdDetail/D01` included; the full address for downloads. */
  endpoint: string;
  url: string;
  /** Decoded query pairs in the order sent. */
  query: Array<[string, string]>;
  /** The parsed JSON body of a POST. */
  body: unknown;
  headers: Record<string, string>;
  file?: PickedFile;
  fields?: Record<string, string>;
  timeoutMs: number;
  answered: boolean;
  /** Answers with a JSON body (a text is sent as the raw body). */
  respond(body: unknown, status?: number): void;
  /** Ends the request without a reply: the time-out, no network, the server down. */
  noReply(): void;
  /** Ends a download: its result, or null for a failed download. */
  finishDownload(result: DownloadResult | null): void;
  progress(percent: number): void;
}

export interface FakeApi {
  api: ApiClient;
  http: HttpAdapter;
  requests: RecordedRequest[];
  /** Queues the reply for the next request to `endpoint` (the path after the base). */
  queue(endpoint: string, body: unknown, status?: number): void;
  /** Lets the next request to `endpoint` get no reply. */
  queueNoReply(endpoint: string): void;
  /** Requests to one endpoint, in the order sent. */
  to(endpoint: string): RecordedRequest[];
  /** The last request to one endpoint; throws when there was none. */
  last(endpoint: string): RecordedRequest;
}

function splitUrl(url: string, base: string): { endpoint: string; query: Array<[string, string]> } {
  const [path = '', search] = url.split('?', 2);
  const endpoint = path.startsWith(base) ? path.slice(base.length) : path;
  const query: Array<[string, string]> = search
    ? search.split('&').map((pair) => {
        const at = pair.indexOf('=');
        return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
      })
    : [];
  return { endpoint, query };
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** A queued answer that is no reply at all. */
const NO_REPLY = Symbol('no reply');

export function createFakeApi(
  options: { base?: string; token?: () => string; onNoReply?: (endpoint: string) => void } = {},
): FakeApi {
  const base = options.base ?? TEST_API_BASE;
  const requests: RecordedRequest[] = [];
  const queued = new Map<string, Array<{ body: unknown; status: number }>>();

  function record(
    partial: Pick<
      RecordedRequest,
      'kind' | 'method' | 'url' | 'body' | 'headers' | 'timeoutMs' | 'file' | 'fields'
    >,
    onProgress?: (percent: number) => void,
  ): {
    request: RecordedRequest;
    reply: Promise<HttpReply | null>;
    download: Promise<DownloadResult | null>;
  } {
    let resolveReply: (reply: HttpReply | null) => void = () => {};
    let resolveDownload: (result: DownloadResult | null) => void = () => {};
    const reply = new Promise<HttpReply | null>((resolve) => {
      resolveReply = resolve;
    });
    const download = new Promise<DownloadResult | null>((resolve) => {
      resolveDownload = resolve;
    });
    const { endpoint, query } =
      partial.kind === 'download' ? { endpoint: partial.url, query: [] } : splitUrl(partial.url, base);
    const request: RecordedRequest = {
      ...partial,
      endpoint,
      query,
      answered: false,
      respond(body, status = 200) {
        request.answered = true;
        resolveReply({ status, text: bodyText(body) });
      },
      noReply() {
        request.answered = true;
        resolveReply(null);
      },
      finishDownload(result) {
        request.answered = true;
        resolveDownload(result);
      },
      progress(percent) {
        onProgress?.(percent);
      },
    };
    requests.push(request);
    const next = queued.get(endpoint)?.shift();
    if (next?.body === NO_REPLY) request.noReply();
    else if (next) request.respond(next.body, next.status);
    return { request, reply, download };
  }

  const http: HttpAdapter = {
    send(req) {
      const body = req.body === undefined ? undefined : JSON.parse(req.body);
      return record({
        kind: 'send',
        method: req.method,
        url: req.url,
        body,
        headers: req.headers,
        timeoutMs: req.timeoutMs,
      }).reply;
    },
    upload(req) {
      return record(
        {
          kind: 'upload',
          method: 'POST',
          url: req.url,
          body: undefined,
          headers: req.headers,
          timeoutMs: req.timeoutMs,
          file: req.file,
          fields: req.fields,
        },
        req.onProgress,
      ).reply;
    },
    download(req) {
      return record(
        {
          kind: 'download',
          method: 'GET',
          url: req.url,
          body: undefined,
          headers: req.headers,
          timeoutMs: req.timeoutMs,
        },
        req.onProgress,
      ).download;
    },
  };

  return {
    api: createApiClient({
      http,
      globalData: { url: base },
      token: options.token ?? (() => ''),
      onNoReply: options.onNoReply,
    }),
    http,
    requests,
    queue(endpoint, body, status = 200) {
      const list = queued.get(endpoint) ?? [];
      list.push({ body, status });
      queued.set(endpoint, list);
    },
    queueNoReply(endpoint) {
      const list = queued.get(endpoint) ?? [];
      list.push({ body: NO_REPLY, status: 0 });
      queued.set(endpoint, list);
    },
    to(endpoint) {
      return requests.filter((request) => request.endpoint === endpoint);
    },
    last(endpoint) {
      const found = requests.filter((request) => request.endpoint === endpoint).at(-1);
      if (!found) throw new Error(`no request to ${endpoint}`);
      return found;
    },
  };
}

/** Lets pending promise callbacks run (replies, store writes) without moving the fake clock. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
