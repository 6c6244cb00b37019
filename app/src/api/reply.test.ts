/*
 * Checks how a reply is judged and what each handler does with it. One table fixes the status
 * rule, then a single list of five replies runs through the three handlers so that their
 * differences show side by side. The payload reader and the time-out test have their own cases. A
 * fake feedback records the toasts and a spy counts the success action.
 */
import { LOGIN_TIMEOUT_MESSAGE } from '@velunta/contract';
import { describe, expect, it, vi } from 'vitest';
import { createFakeFeedback } from '../test/fake-context.ts';
import {
  applyFields,
  isFailure,
  isLoginTimeout,
  isSuccess,
  onSuccessOnly,
  onSuccessOrFailure,
  onSuccessOrMessage,
} from './reply.ts';

describe('status rule', () => {
  // The comparison is strict: the number or its exact text. `true` and `' 1'` would pass a loose
  // test, yet count as neither success nor failure.
  it.each([
    [{ status: 1 }, true, false],
    [{ status: '1' }, true, false],
    [{ status: 0 }, false, true],
    [{ status: '0' }, false, true],
    [{ status: 2 }, false, false],
    [{ status: true }, false, false],
    [{ status: ' 1' }, false, false],
    [{ message: 'x' }, false, false],
    ['{"status":1}', false, false],
    [[{ status: 1 }], false, false],
    [null, false, false],
    [1, false, false],
  ])('%j: success %s, failure %s', (reply, success, failure) => {
    expect(isSuccess(reply)).toBe(success);
    expect(isFailure(reply)).toBe(failure);
  });
});

describe('reply patterns', () => {
  // One success, two failures (one without a message), one other status and one body that was not
  // JSON.
  const replies = [
    { status: 1, message: 'ok' },
    { status: '0', message: '库存不足' },
    { status: 0 },
    { status: 5, message: 'odd' },
    '<html>error</html>',
  ] as const;

  it('success or failure: the message or fixed text on failure, nothing otherwise', () => {
    const feedback = createFakeFeedback();
    const acted = vi.fn();
    for (const reply of replies) onSuccessOrFailure(reply, feedback, acted);
    onSuccessOrFailure({ status: 0, message: 'server text' }, feedback, acted, '操作失败');
    expect(acted).toHaveBeenCalledOnce();
    // Status 5 and the raw text add no toast. The last title shows that a fixed text wins over the
    // reply's own message.
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['库存不足', '', '操作失败']);
    expect(feedback.toasts.every((toast) => toast.icon === 'none')).toBe(true);
  });

  it('success or message: every other reply shows its message, empty when absent', () => {
    const feedback = createFakeFeedback();
    const acted = vi.fn();
    for (const reply of replies) onSuccessOrMessage(reply, feedback, acted);
    expect(acted).toHaveBeenCalledOnce();
    // The four replies that are not a success give four toasts, status 5 and the raw text
    // included.
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(['库存不足', '', 'odd', '']);
  });

  it('success only: silent otherwise', () => {
    const acted = vi.fn();
    for (const reply of replies) onSuccessOnly(reply, acted);
    expect(acted).toHaveBeenCalledExactlyOnceWith(replies[0]);
  });

  it('payload fields apply in order and stop at the first missing one', () => {
    const state = { rows: [] as unknown, total: -1, title: '' };
    const steps = [
      ['list.rows', (v: unknown) => (state.rows = v)],
      ['list.total', (v: unknown) => (state.total = v as number)],
      ['title', (v: unknown) => (state.title = v as string)],
    ] as const;
    // `total` is null, which counts as missing: `rows` is already applied by then, and `title` is
    // not reached although it is present.
    expect(applyFields({ list: { rows: [1], total: null }, title: 'late' }, steps)).toBe(false);
    expect(state).toEqual({ rows: [1], total: -1, title: '' });
    // A total of 0 is a value, not a missing field, so all three steps run.
    expect(applyFields({ list: { rows: [2], total: 0 }, title: 't' }, steps)).toBe(true);
    expect(state).toEqual({ rows: [2], total: 0, title: 't' });
    expect(applyFields('not json', steps)).toBe(false);
    expect(state.rows).toEqual([2]);
  });
});

describe('login time-out', () => {
  it('is only the exact text', () => {
    expect(isLoginTimeout({ status: 0, message: LOGIN_TIMEOUT_MESSAGE })).toBe(true);
    expect(isLoginTimeout({ status: 0, message: `${LOGIN_TIMEOUT_MESSAGE} ` })).toBe(false);
    expect(isLoginTimeout({ status: 0, message: '用户登录超时' })).toBe(false);
    expect(isLoginTimeout(LOGIN_TIMEOUT_MESSAGE)).toBe(false);
  });
});
