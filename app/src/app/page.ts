/**
 * The base of every page controller: a reactive `state` with the page's own fields, the lifecycle
 * handlers the Navigator calls, and the frame state the view around the page reads (the pull-down
 * indicator). A controller sends requests, starts timers and navigates; its view only renders `state`
 * and calls actions.
 */
import { reactive } from 'vue';
import { isNoReply } from '../api/client.ts';
import { fileUrl } from '../lib/record.ts';
import type { PageContext, PageQuery } from './context.ts';
import type { RouteParams } from './routes.ts';

/** Why a page is asked to close: the back key or gesture, or a back(n) call of the code. */
export type BackSource = 'backbutton' | 'navigateBack';

/** The state's boolean fields: the busy and failure flags a task may raise. */
export type FlagKey<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S];

export interface TaskOptions<K> {
  /** Raised while the work runs and lowered however it ends (an overlay, a spinner, a busy button). */
  busy?: K | readonly K[];
  /** Lowered when the work starts, raised when a request of it got no reply ("加载失败"). */
  failed?: K;
}

export class Page<S extends object = Record<string, never>> {
  readonly state: S;
  /** Frame state shown around the page. */
  readonly frame = reactive({ refreshing: false });
  /** How many running tasks hold each busy flag up, so overlapping tasks lower it only at the last end. */
  private readonly raised = new Map<PropertyKey, number>();

  constructor(
    protected readonly ctx: PageContext,
    initial: S,
  ) {
    this.state = reactive(initial) as S;
  }

  onLoad(_query: PageQuery): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  /** Returning true keeps the page open. */
  onBackPress(_source: BackSource): boolean {
    return false;
  }

  stopPullDownRefresh(): void {
    this.frame.refreshing = false;
  }

  /** The API base of the build. */
  get url(): string {
    return this.ctx.globalData.url;
  }

  /** The file base of the build. */
  get imageUrl(): string {
    return this.ctx.globalData.imageUrl;
  }

  /** The signed-in user's code, which most requests name. */
  get userCode(): string {
    return this.ctx.session.state.usercode;
  }

  /** The address of a file of the file base, undefined for an empty path. */
  fileUrl(path: unknown): string | undefined {
    return fileUrl(this.imageUrl, path);
  }

  /**
   * Runs work that sends requests. The busy flags go up now and come down however the work ends; a
   * request without a reply ends the work there (the frame has told the user) and raises `failed`.
   * Resolves false in that case, true when the work ran to its end. Other errors pass through.
   */
  protected async task<K extends FlagKey<S>>(
    work: () => Promise<unknown>,
    options: TaskOptions<K> = {},
  ): Promise<boolean> {
    const busy: PropertyKey[] = options.busy === undefined ? [] : ([] as PropertyKey[]).concat(options.busy);
    const fields = this.state as Record<PropertyKey, unknown>;
    if (options.failed !== undefined) fields[options.failed] = false;
    for (const flag of busy) {
      this.raised.set(flag, (this.raised.get(flag) ?? 0) + 1);
      fields[flag] = true;
    }
    try {
      await work();
      return true;
    } catch (error) {
      if (!isNoReply(error)) throw error;
      if (options.failed !== undefined) fields[options.failed] = true;
      return false;
    } finally {
      for (const flag of busy) {
        const left = (this.raised.get(flag) ?? 1) - 1;
        this.raised.set(flag, left);
        if (left === 0) fields[flag] = false;
      }
    }
  }
}

/**
 * What a page module exports beside its view: the controller factory. A shared module also gets the
 * parameters of the route it is opened for (see `RouteRecord.shared`); a route's own module gets {}.
 */
export type CreatePage = (ctx: PageContext, params?: RouteParams) => Page<object>;
