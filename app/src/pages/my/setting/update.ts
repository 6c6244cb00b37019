/**
 * The version check and the update package, shared by the login page (on every show) and the
 * settings page ("检查版本更新").
 *
 * The server says which release is current and where its package lies; the package comes only from
 * the build's download host, as a plain path on it, without the login token, and is kept and handed
 * to the system's installer (on the web: the browser's own download) only when its SHA-256 is the
 * one the server gave. The app itself never runs what it downloads.
 */
import { REQUEST_TIMEOUT_MS } from '../../../api/client.ts';
import { isSuccess, readPath } from '../../../api/reply.ts';
import type { GlobalData } from '../../../app/context.ts';
import { isRecord, textOf } from '../../../lib/record.ts';
import type { Platform } from '../../../platform/types.ts';

export const UP_TO_DATE_TEXT = '已更新至最新版本';
export const UPDATING_TEXT = '正在更新至最新版本';
export const DOWNLOAD_FAILED_TEXT = '新版本下载失败，请稍后重试';
export const CHECKSUM_FAILED_TEXT = '安装包校验失败，已停止更新';

/** The build's own version number, or undefined when the build style disables the check. */
export function buildVersion(globalData: GlobalData): string | undefined {
  if (globalData.appStyle === 'official') return globalData.officialVersion;
  if (globalData.appStyle === 'test') return globalData.appVersion;
  return undefined;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A decimal number as integer and fraction digits, without the zeros that do not count. */
function decimalParts(value: unknown): { whole: string; fraction: string } | undefined {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value) && value >= 0
        ? String(value)
        : ''
      : textOf(value).trim();
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  return {
    whole: (match[1] ?? '').replace(/^0+(?=\d)/, ''),
    fraction: (match[2] ?? '').replace(/0+$/, ''),
  };
}

/**
 * Whether the server's `Code` is newer than the build's version. Both are read as decimal numbers,
 * exactly (no binary rounding), so "10.00" is newer than "9.99" and the text "0.8" newer than "0.75".
 * A code that is not a decimal number is never newer: nothing is downloaded on a reply it cannot read.
 */
export function isNewer(code: unknown, build: string): boolean {
  const a = decimalParts(code);
  const b = decimalParts(build);
  if (!a || !b) return false;
  if (a.whole.length !== b.whole.length) return a.whole.length > b.whole.length;
  if (a.whole !== b.whole) return a.whole > b.whole;
  const width = Math.max(a.fraction.length, b.fraction.length);
  return a.fraction.padEnd(width, '0') > b.fraction.padEnd(width, '0');
}

export interface Release {
  code: unknown;
  url: string;
  remark: string;
  sha256: string;
}

/**
 * The release a `GetVersion` reply names, or undefined when it names none: not a success, no `List`,
 * or no `Code` all mean there is nothing to update to.
 */
export function releaseOf(reply: unknown): Release | undefined {
  if (!isSuccess(reply)) return undefined;
  const list = readPath(reply, 'List');
  if (!isRecord(list) || list.Code === undefined || list.Code === null || list.Code === '') return undefined;
  return {
    code: list.Code,
    url: textOf(list.url),
    remark: textOf(list.Remark),
    sha256: textOf(list.Sha256).toLowerCase(),
  };
}

export type UpdateCheck = { kind: 'none' } | { kind: 'up-to-date' } | { kind: 'update'; release: Release };

/** Judges a `GetVersion` reply against the build: `none` when there is no check (or no success). */
export function judgeVersion(reply: unknown, globalData: GlobalData): UpdateCheck {
  const build = buildVersion(globalData);
  if (build === undefined || !isSuccess(reply)) return { kind: 'none' };
  const release = releaseOf(reply);
  if (!release || !isNewer(release.code, build)) return { kind: 'up-to-date' };
  return { kind: 'update', release };
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
const UNSAFE_PATH = /[\u0000-\u001F\u007F\\@]/;

/**
 * The package's address: the download host followed by the server's path, only when that path is a
 * plain path on the host (it begins with one "/", holds no "\", "@" or control character) and the
 * address still lies on the host's own origin. Undefined otherwise: such a package is not fetched.
 */
export function packageAddress(host: string, path: string): string | undefined {
  if (!host || !path.startsWith('/') || path.startsWith('//') || UNSAFE_PATH.test(path)) return undefined;
  try {
    const origin = new URL(host).origin;
    const address = new URL(host.replace(/\/+$/, '') + path);
    return address.origin === origin ? address.href : undefined;
  } catch {
    return undefined;
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The download host: the build setting `VITE_VELUNTA_DOWNLOAD_HOST` (https, or http on this machine
 * only), else the API's own origin, where the reference server offers its packages. An unusable
 * setting gives no host at all, and so no download, rather than a silent fallback.
 */
export function resolveDownloadHost(setting: string | undefined, apiBase: string): string | undefined {
  const configured = setting?.trim();
  try {
    if (!configured) return new URL(apiBase).origin;
    const url = new URL(configured);
    const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
    return allowed && url.pathname === '/' && !url.search && !url.username ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function downloadHost(globalData: GlobalData): string | undefined {
  return resolveDownloadHost(import.meta.env.VITE_VELUNTA_DOWNLOAD_HOST, globalData.url);
}

/** Where the release's package is fetched from, or undefined when its path is not a safe one. */
export function releaseAddress(globalData: GlobalData, release: Release): string | undefined {
  return packageAddress(downloadHost(globalData) ?? '', release.url);
}

export type PackageOutcome =
  /** Verified and kept at `path`. */
  | { kind: 'kept'; path: string }
  /** No download, a status other than 200, or the file could not be kept. */
  | { kind: 'failed' }
  /** The file is not the package released: never kept, never opened. */
  | { kind: 'bad-checksum' };

export interface PackageDeps {
  platform: Pick<Platform, 'http' | 'files'>;
}

/**
 * Downloads a package straight through the platform, so no header of the API (the login token
 * above all) goes to the download host, checks its SHA-256 against the release's, and only then
 * keeps it. Never rejects.
 */
export async function fetchPackage(
  { platform }: PackageDeps,
  address: string,
  sha256: string,
  onProgress: (percent: number) => void = () => {},
): Promise<PackageOutcome> {
  try {
    const result = await platform.http.download({
      url: address,
      headers: {},
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress,
    });
    if (result?.status !== 200) return { kind: 'failed' };
    const digest = await platform.files.sha256(result.tempPath);
    if (!/^[0-9a-f]{64}$/.test(sha256) || digest !== sha256) return { kind: 'bad-checksum' };
    const kept = await platform.files.keep(result.tempPath);
    return kept ? { kind: 'kept', path: kept } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

export function failureText(outcome: PackageOutcome): string {
  return outcome.kind === 'bad-checksum' ? CHECKSUM_FAILED_TEXT : DOWNLOAD_FAILED_TEXT;
}

/** Hands a kept package to the system's installer (on the web, the browser's own download). */
export function openPackage({ platform }: PackageDeps, path: string): Promise<boolean> {
  return platform.files.open(path, { installer: true }).catch(() => false);
}
