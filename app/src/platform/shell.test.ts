/*
 * Checks how the web shell keeps and leaves its guard entry, with a fake window in place of a
 * browser. The fake holds a list of history entries and a current index, which pushState, go and
 * pressBack move, so a test reads the shell's effect from where the index ends. Each test
 * registers a back handler first, since that call puts the guard in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShell } from './shell.ts';

/** A session history of one tab: the entries before the app, then the app's own. */
function fakeWindow(initialState: unknown = null) {
  const entries: unknown[] = ['previous site', initialState];
  let index = 1;
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const fire = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing discards the entries ahead, as in a browser: after a press from index 2 to 1,
        // the new guard takes the old one's place and the list stays at three.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      go(delta: number) {
        // Fires no popstate, so quitting does not run the back handler a second time.
        index = Math.max(0, index + delta);
      },
    },
    addEventListener(type: string, listener: (event: unknown) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener(type: string, listener: (event: unknown) => void) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      );
    },
    close: vi.fn(),
    setTimeout: vi.fn(),
    location: { replace: vi.fn() },
    document: { getElementById: () => null },
  };
  /** The user presses the back key: one step back, then popstate. */
  const pressBack = () => {
    index -= 1;
    fire('popstate', { state: entries[index] });
  };
  return { win: win as unknown as Window, pressBack, position: () => index, entries };
}

describe('web shell back key', () => {
  it('keeps one guard entry above the app and puts it back after each press', () => {
    const { win, pressBack, position, entries } = fakeWindow();
    const handler = vi.fn();
    createWebShell(win).onBackButton(handler);
    expect(position()).toBe(2);
    pressBack();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(position()).toBe(2);
    expect(entries).toHaveLength(3);
  });

  it('does not stack a second guard after a reload on the guard', () => {
    const { win, position } = fakeWindow({ veluntaGuard: true });
    createWebShell(win).onBackButton(() => {});
    // The opening entry is itself a guard, so nothing is pushed above index 1.
    expect(position()).toBe(1);
  });

  it('quitting on a back press leaves past the app to the page before it', () => {
    const { win, pressBack, position } = fakeWindow();
    const shell = createWebShell(win);
    shell.onBackButton(() => shell.quit());
    pressBack();
    expect(win.close).toHaveBeenCalled();
    // The press already popped the guard, so quitting takes one step: 1 - 1 = 0.
    expect(position()).toBe(0);
  });

  it('quitting from anywhere else steps back over the guard too', () => {
    const { win, position } = fakeWindow();
    const shell = createWebShell(win);
    shell.onBackButton(() => {});
    shell.quit();
    // The guard is still current at index 2, so quitting takes two steps.
    expect(position()).toBe(0);
  });
});
