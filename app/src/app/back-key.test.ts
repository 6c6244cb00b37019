/*
 * Presses the back key at set times under fake timers and counts the hints and quits, then checks
 * that the handler picks between the root rule and going back one page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler, createRootBackRule, EXIT_HINT } from './back-key.ts';
import type { Clock, Feedback } from './context.ts';

const clock: Clock = {
  now: () => Date.now(),
  // The global is looked up at each call, so this clock follows the fake timers although it is
  // created before they are installed.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

function setup() {
  const toasts: string[] = [];
  const feedback: Feedback = {
    toast: ({ title }) => toasts.push(title),
    confirm: async () => false,
  };
  const quit = vi.fn();
  return { toasts, quit, rule: createRootBackRule({ clock, feedback, quit }) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('root back-key rule', () => {
  // `at` lists press times in ms from the start. With 0, 900 and 1500 the second press quits, the
  // first timer resets the count at 1000, and the third press shows the hint again.
  it.each([
    { name: 'two presses within the window quit', at: [0, 999], toasts: 1, quits: 1 },
    { name: 'two presses further apart show the hint twice', at: [0, 1001], toasts: 2, quits: 0 },
    // The first timer resets the count at 1000 although a press came in between.
    { name: 'every timer resets the count when it runs out', at: [0, 900, 1500], toasts: 2, quits: 1 },
    { name: 'a press just as the window ends counts anew', at: [0, 1000], toasts: 2, quits: 0 },
  ])('$name', ({ at, toasts: toastCount, quits }) => {
    const { toasts, quit, rule } = setup();
    let now = 0;
    for (const time of at) {
      // Timers due exactly at the new time run before the press, so a press at 1000 finds the
      // count already reset.
      vi.advanceTimersByTime(time - now);
      now = time;
      rule.press();
    }
    expect(toasts).toEqual(Array(toastCount).fill(EXIT_HINT));
    expect(quit).toHaveBeenCalledTimes(quits);
  });
});

describe('back key', () => {
  it('applies the root rule on root pages and goes back one page elsewhere', () => {
    const back = vi.fn(async () => {});
    const press = vi.fn();
    const navigator = { top: { route: { root: true } }, back };
    const handler = createBackKeyHandler({ navigator: navigator as never, rootRule: { press } });
    handler();
    expect(press).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    // The handler reads the top page at each press, so changing the flag is enough.
    navigator.top.route.root = false;
    handler();
    expect(back).toHaveBeenCalledWith(1, 'backbutton');
    expect(press).toHaveBeenCalledTimes(1);
  });
});
