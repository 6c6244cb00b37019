/**
 * Pictures, videos and documents of the file base, and the common download → keep → open sequence.
 */
import type { ApiClient } from '../app/context.ts';
import type { FilesAdapter } from '../platform/types.ts';

/** Characters that stand in a URL as they are: unreserved, reserved and sub-delimiters. */
const URL_SAFE = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const EXISTING_ESCAPE = /^%[0-9A-Fa-f]{2}/;

function percentEncodeUtf8(char: string): string {
  return Array.from(
    new TextEncoder().encode(char),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

/**
 * Makes a relative path from a reply usable in a URL: spaces, non-ASCII letters and other characters a
 * URL may not hold become UTF-8 %XX; the reserved marks and escapes already present stay as they are.
 */
export function encodeFilePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; ) {
    const rest = path.slice(i);
    const kept = EXISTING_ESCAPE.exec(rest);
    if (kept) {
      out += kept[0];
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(rest.codePointAt(0) ?? 0xfffd);
    const isLoneSurrogate = char.length === 1 && /[\uD800-\uDFFF]/.test(char);
    out += URL_SAFE.test(char) ? char : percentEncodeUtf8(isLoneSurrogate ? '\uFFFD' : char);
    i += char.length;
  }
  return out;
}

/** The address of a file of the file base: `imageUrl` followed directly by the reply's relative path. */
export function fileAddress(imageUrl: string, relativePath: string): string {
  return imageUrl + encodeFilePath(relativePath);
}

export interface DownloadFileOptions {
  /** The file's full address (see `fileAddress`). */
  address: string;
  /** Called with each progress report, 0–100. */
  onProgress?: (percent: number) => void;
  /** Keep the file permanently and use the kept path. */
  keep?: boolean;
  /** Go on only when the download ended with HTTP status 200. */
  requireOk?: boolean;
  /** Open the file at once in the viewer for its type; leave out to open it later yourself. */
  open?: { showMenu?: boolean; installer?: boolean };
}

export type DownloadOutcome =
  /** The download itself failed: no file. */
  | { readonly kind: 'failed' }
  /** It ended with a status other than 200 while `requireOk` was asked for. */
  | { readonly kind: 'bad-status'; readonly status: number }
  | { readonly kind: 'not-kept'; readonly status: number }
  /** The file lies at `path`; `opened` tells whether a viewer took it (when opening was asked for). */
  | { readonly kind: 'done'; readonly status: number; readonly path: string; readonly opened?: boolean };

export interface DownloadDeps {
  api: Pick<ApiClient, 'download'>;
  files: FilesAdapter;
}

export async function downloadFile(
  deps: DownloadDeps,
  options: DownloadFileOptions,
): Promise<DownloadOutcome> {
  const result = await deps.api.download(options.address, options.onProgress);
  if (!result) return { kind: 'failed' };
  if (options.requireOk && result.status !== 200) return { kind: 'bad-status', status: result.status };
  let path = result.tempPath;
  if (options.keep) {
    const kept = await deps.files.keep(result.tempPath);
    if (!kept) return { kind: 'not-kept', status: result.status };
    path = kept;
  }
  if (!options.open) return { kind: 'done', status: result.status, path };
  const opened = await deps.files.open(path, options.open);
  return { kind: 'done', status: result.status, path, opened };
}
