/**
 * The back key. On a root page (login and the tab pages) it never closes the page: a second press within
 * 1000 ms quits the app, a single one only says how. Elsewhere it closes the top page unless the page
 * keeps itself open.
 */
import type { Clock, Feedback } from './context.ts';
import type { AppNavigator } from './navigator.ts';

export const BACK_KEY_WINDOW_MS = 1000;
export const EXIT_HINT = '再按一次退出应用';

export interface RootBackRule {
  /** One press of the back key on a root page. */
  press(): void;
}

export function createRootBackRule(deps: {
  clock: Clock;
  feedback: Feedback;
  quit: () => void;
}): RootBackRule {
  let presses = 0;
  return {
    press() {
      presses += 1;
      // Every press has its own timer, and each one resets the count, whatever came in between.
      deps.clock.setTimeout(() => {
        presses = 0;
      }, BACK_KEY_WINDOW_MS);
      if (presses > 1) deps.quit();
      else deps.feedback.toast({ title: EXIT_HINT, icon: 'none' });
    },
  };
}

export function createBackKeyHandler(deps: {
  navigator: Pick<AppNavigator, 'top' | 'back'>;
  rootRule: RootBackRule;
}): () => void {
  return () => {
    const top = deps.navigator.top;
    if (!top) return;
    if (top.route.root) deps.rootRule.press();
    else void deps.navigator.back(1, 'backbutton');
  };
}
