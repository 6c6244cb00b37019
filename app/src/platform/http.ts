/**
 * HTTP for the web build, on fetch. Every call is abandoned after its time-out through an
 * AbortController; an abort or a network error gives null, never a rejection.
 */
import type { DownloadResult, HttpAdapter, HttpReply } from './types.ts';

type Fetch = typeof fetch;

/** Names of downloaded files by their object URL, so a saved copy keeps its real name. */
const downloadedNames = new Map<string, string>();
/** The downloaded files themselves, so their bytes can be checked without fetching the URL again. */
const downloadedBlobs = new Map<string, Blob>();

/** The file behind an object URL this adapter made. */
export function downloadedBlob(tempPath: string): Blob | undefined {
  return downloadedBlobs.get(tempPath);
}

/** The file name a download was fetched under, for an object URL this adapter made. */
export function downloadedFileName(tempPath: string): string | undefined {
  return downloadedNames.get(tempPath);
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, 'http://local.invalid/').pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

/** Runs `work` with a signal that aborts after `timeoutMs`; null when it was aborted or failed. */
async function withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await work(controller.signal);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function readWithProgress(response: Response, onProgress: (percent: number) => void): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  const total = Number(response.headers.get('Content-Length') ?? 0);
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (total > 0) onProgress(Math.min(100, Math.floor((received * 100) / total)));
  }
  onProgress(100);
  return new Blob(chunks as BlobPart[], { type });
}

/** A multipart POST through XMLHttpRequest, reporting the upload's progress; null without a reply. */
function uploadWithProgress(
  request: { url: string; headers: Record<string, string>; timeoutMs: number },
  form: FormData,
  onProgress: (percent: number) => void,
): Promise<HttpReply | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.timeout = request.timeoutMs;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) {
        onProgress(Math.min(100, Math.floor((event.loaded * 100) / event.total)));
      }
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    for (const ending of ['error', 'abort', 'timeout'] as const)
      xhr.addEventListener(ending, () => resolve(null));
    xhr.send(form);
  });
}

export function createWebHttp(
  fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
): HttpAdapter {
  return {
    send(request) {
      return withTimeout<HttpReply>(request.timeoutMs, async (signal) => {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          signal,
        });
        return { status: response.status, text: await response.text() };
      });
    },

    upload(request) {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      const { data, name, type } = request.file;
      form.append('file', new File([data], name, { type: type || data.type }));
      // Only XMLHttpRequest reports how much of a request body has gone out.
      if (request.onProgress && typeof XMLHttpRequest !== 'undefined') {
        return uploadWithProgress(request, form, request.onProgress);
      }
      return withTimeout<HttpReply>(request.timeoutMs, async (signal) => {
        // The browser writes the multipart Content-Type with its boundary itself.
        const response = await fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: form,
          signal,
        });
        return { status: response.status, text: await response.text() };
      });
    },

    download(request) {
      return withTimeout<DownloadResult>(request.timeoutMs, async (signal) => {
        const response = await fetchImpl(request.url, { headers: request.headers, signal });
        const blob = await readWithProgress(response, request.onProgress);
        const tempPath = URL.createObjectURL(blob);
        downloadedNames.set(tempPath, fileNameOf(request.url));
        downloadedBlobs.set(tempPath, blob);
        return { status: response.status, tempPath };
      });
    },
  };
}
