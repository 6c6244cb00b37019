/**
 * What the user learns when a request gets no reply: one short message, however many requests of the
 * moment failed together (a page often sends three or four at once).
 */
import type { Clock, Feedback } from './context.ts';

export const NO_REPLY_TEXT = '网络异常，请检查网络后重试';
export const NO_REPLY_TOAST_MS = 2000;

export function createNoReplyNotice(deps: { feedback: Feedback; clock: Clock }): () => void {
  let shownAt = Number.NEGATIVE_INFINITY;
  return () => {
    const now = deps.clock.now();
    if (now - shownAt < NO_REPLY_TOAST_MS) return;
    shownAt = now;
    deps.feedback.toast({ title: NO_REPLY_TEXT, icon: 'none', duration: NO_REPLY_TOAST_MS });
  };
}
