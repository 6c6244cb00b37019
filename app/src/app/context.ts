/**
 * What a page controller gets from the frame: everything it uses comes through one context object, so
 * a test builds a page with fakes and drives it as the Navigator would.
 */
import type { Endpoint, operations } from '@velunta/contract';
import type { DownloadResult, PickedFile, Platform } from '../platform/types.ts';
import type { RoutePath } from './routes.ts';

/** The build's configuration. */
export interface GlobalData {
  /** API base: absolute URL whose path ends in `/api/app/newbase/`. */
  readonly url: string;
  /** File base: scheme and host of the server, no trailing slash. */
  readonly imageUrl: string;
  readonly appVersion: string;
  readonly appStyle: string;
  readonly officialVersion: string;
}

/** Query parameters of a page: names and values, delivered exactly as given. */
export type PageQuery = Readonly<Record<string, string>>;

/** Query parameters of a request: ordered pairs, or a record whose field order is the order sent. */
export type RequestQuery =
  | ReadonlyArray<readonly [name: string, value: string | number | boolean | null | undefined]>
  | Readonly<Record<string, unknown>>;

/** The parsed reply body: JSON of any shape, or the raw text when the body was not JSON. */
export type ResponseEnvelope = unknown;

type PathValueEndpoint = Extract<(typeof operations)[number], { pathValue: true }>['endpoint'];

/**
 * What a request names: an operation of the contract, or one that takes a value as a further path
 * segment followed by that value (`GetOrdDetail/D0001`). A misspelt name fails the typecheck.
 */
export type ApiPath = Endpoint | `/${Endpoint}` | `${PathValueEndpoint}/${string}`;

export interface ApiClient {
  /**
   * Resolves once a reply arrives; rejects with `NoReply` when none comes (time-out, no network), so
   * code after the `await` is the reply handler and runs only for a reply.
   */
  get(endpoint: ApiPath, query?: RequestQuery): Promise<ResponseEnvelope>;
  /** `headers` adds request headers of the operation's own (a payment's idempotency key). */
  post(
    endpoint: ApiPath,
    query: RequestQuery | undefined,
    body: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ResponseEnvelope>;
  /** Multipart upload; resolves with the reply body as text. `onProgress` follows the sending, 0–100. */
  upload(
    endpoint: ApiPath,
    query: RequestQuery | undefined,
    file: PickedFile,
    fields: Record<string, string>,
    onProgress?: (percent: number) => void,
  ): Promise<string>;
  /** Downloads a file address; resolves with status and temporary path, or null when it failed. */
  download(address: string, onProgress?: (percent: number) => void): Promise<DownloadResult | null>;
}

/** A page path of the route table, with or without its leading slash. */
export type PagePath = RoutePath | `/${RoutePath}`;

export interface Navigator {
  push(path: PagePath, query?: PageQuery): Promise<void>;
  replace(path: PagePath, query?: PageQuery): Promise<void>;
  switchTab(path: PagePath): Promise<void>;
  relaunch(path: PagePath, query?: PageQuery): Promise<void>;
  back(n?: number): Promise<void>;
  /** Path of the page directly beneath the current top page, if any. */
  beneathPath(): string | undefined;
}

export interface SessionState {
  readonly usercode: string;
  readonly token: string;
  readonly userRole: string;
}

export interface SessionStore {
  readonly state: SessionState;
  login(token: string): void;
  getusercode(usercode: string): void;
  setUserRole(role: string): void;
  logout(value: string): void;
}

export type LocalKey = 'token' | 'userName' | 'userPsw' | 'rememberPsw' | 'autoLogin';

/** Persistent values of the device; a name never written reads as "" (text) and false (flag). */
export interface LocalStore {
  getText(key: LocalKey): Promise<string>;
  getFlag(key: LocalKey): Promise<boolean>;
  set(key: LocalKey, value: string | boolean): Promise<void>;
  remove(key: LocalKey): Promise<void>;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'fail' | 'error';

export interface Feedback {
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void;
  /** Resolves true for the confirm button, false for the cancel button. */
  confirm(options: {
    title: string;
    content?: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
}

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PageContext {
  readonly globalData: GlobalData;
  readonly api: ApiClient;
  readonly navigator: Navigator;
  readonly session: SessionStore;
  readonly localStore: LocalStore;
  readonly feedback: Feedback;
  readonly platform: Platform;
  readonly clock: Clock;
}
