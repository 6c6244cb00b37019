import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, downloadedFileName } from './http.ts';

// The time-out test switches to fake timers; restoring them here holds even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers until its signal aborts, as a server that keeps silent. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The adapter's timer only aborts the signal, so the call ends only if fetch rejects on that
    // abort, as the real one does.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * Each string becomes one chunk, so the reader reports progress once per string.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

describe('web HTTP', () => {
  it('sends method, headers and body and hands back status and text', async () => {
    // A 500 still has to come back with its status and text, not as null.
    const fetchMock = vi.fn<typeof fetch>(async () => new Response('{"status":0}', { status: 500 }));
    const http = createWebHttp(fetchMock);
    const reply = await http.send({
      method: 'POST',
      url: 'http://h/api/EditCart',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 60000,
    });
    expect(reply).toEqual({ status: 500, text: '{"status":0}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('http://h/api/EditCart');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
  });

  it('gives null after the time-out and on a network error', async () => {
    vi.useFakeTimers();
    const silent = createWebHttp(silentFetch).send({
      method: 'GET',
      url: 'http://h/x',
      headers: {},
      timeoutMs: 60000,
    });
    const seen = vi.fn();
    void silent.then(seen);
    // One millisecond short of the limit the call is still pending; the next one fires the abort.
    // The async variant also lets promise callbacks run, so `seen` is up to date when it is
    // checked.
    await vi.advanceTimersByTimeAsync(59999);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledWith(null);
    const broken = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      broken.send({ method: 'GET', url: 'http://h/x', headers: {}, timeoutMs: 60000 }),
    ).resolves.toBeNull();
  });

  it('uploads a multipart form with the file in the field "file"', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => new Response('{"path":"/u/a.png"}'));
    const http = createWebHttp(fetchMock);
    // Without `onProgress` the upload goes through fetch; with it, XMLHttpRequest could take over
    // and the mock would see nothing.
    const reply = await http.upload({
      url: 'http://h/api/PostNodeUploadFile',
      headers: { Authorization: 'Bearer t' },
      file: { name: 'a.png', type: 'image/png', size: 3, data: new Blob(['png'], { type: 'image/png' }) },
      fields: { NodeId: '5' },
      timeoutMs: 60000,
    });
    expect(reply?.text).toBe('{"path":"/u/a.png"}');
    const form = fetchMock.mock.calls[0]?.[1]?.body as FormData;
    expect(form.get('NodeId')).toBe('5');
    const file = form.get('file') as File;
    expect(file.name).toBe('a.png');
    expect(await file.text()).toBe('png');
  });

  it('downloads with progress from Content-Length into an object URL', async () => {
    const http = createWebHttp(
      async () =>
        new Response(streamOf(['12345', '67890']), {
          status: 200,
          headers: { 'Content-Length': '10', 'Content-Type': 'application/pdf' },
        }),
    );
    const progress: number[] = [];
    const result = await http.download({
      url: 'http://h/files/%E6%89%8B%E5%86%8C.pdf',
      headers: {},
      timeoutMs: 60000,
      onProgress: (p) => progress.push(p),
    });
    expect(result?.status).toBe(200);
    // 5 of 10 bytes give 50 and 10 of 10 give 100; the second 100 is the closing report sent once
    // the stream ends.
    expect(progress).toEqual([50, 100, 100]);
    const tempPath = result?.tempPath ?? '';
    expect(tempPath).toMatch(/^blob:/);
    // The name is the last path segment of the requested URL, percent-decoded.
    expect(downloadedFileName(tempPath)).toBe('手册.pdf');
  });
});
