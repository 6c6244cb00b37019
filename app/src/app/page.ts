/**
 * The base of every page controller: a reactive `state` with the page's own fields, the lifecycle
 * handlers the Navigator calls, and the frame state the view around the page reads (the pull-down
 * indicator). A controller sends requests, starts timers and navigates; its view only renders `state`
 * and calls actions.
 */
import { reactive } from 'vue';
import type { PageContext, PageQuery } from './context.ts';

/** Why a page is asked to close: the back key or gesture, or a back(n) call of the code. */
export type BackSource = 'backbutton' | 'navigateBack';

export class Page<S extends object = Record<string, never>> {
  readonly state: S;
  /** Frame state shown around the page. */
  readonly frame = reactive({ refreshing: false });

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

  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void {
    this.frame.refreshing = false;
  }
}

/** What a page module exports beside its view: the controller factory. */
export type CreatePage = (ctx: PageContext) => Page<object>;
