/**
 * The application itself in a browser or an installed web app: the splash and leaving the app.
 *
 * The back key or gesture of a browser is a step back in the session history. The app keeps one entry of
 * its own (the guard) above the entry it was opened with: a back press pops the guard, the handler decides,
 * and the guard is pushed again unless the app is leaving.
 */
import type { AppShell } from './types.ts';

const GUARD_KEY = 'veluntaGuard';
const SPLASH_ID = 'splash';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export function createWebShell(win: Window = window): AppShell {
  let atGuard = false;
  let leaving = false;

  const pushGuard = () => {
    win.history.pushState({ [GUARD_KEY]: true }, '');
    atGuard = true;
  };

  return {
    hideSplash() {
      const splash = win.document.getElementById(SPLASH_ID);
      if (!splash || splash.dataset.hiding) return;
      splash.dataset.hiding = 'true';
      splash.classList.add('splash--hidden');
      win.setTimeout(() => splash.remove(), 300);
    },

    onBackButton(handler) {
      // After a reload the guard may already be the current entry.
      if (isGuard(win.history.state)) atGuard = true;
      else pushGuard();

      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) {
          atGuard = true;
          return;
        }
        atGuard = false;
        handler();
        if (!leaving) pushGuard();
      };
      const onPageShow = (event: PageTransitionEvent) => {
        // Back in the app from the browser's page cache after leaving it: stand guard again.
        if (!event.persisted) return;
        leaving = false;
        if (!isGuard(win.history.state)) pushGuard();
      };
      win.addEventListener('popstate', onPopState);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('pageshow', onPageShow);
      };
    },

    quit() {
      if (leaving) return;
      leaving = true;
      let gone = false;
      const onHide = () => {
        gone = true;
      };
      win.addEventListener('pagehide', onHide, { once: true });
      // Closes a window the app was opened in by script or an installed app's window; a browser tab
      // refuses, and then the app steps back past its own history entries.
      win.close();
      win.history.go(atGuard ? -2 : -1);
      win.setTimeout(() => {
        // Nothing lay before the app in this tab: leave to an empty page.
        if (!gone) win.location.replace('about:blank');
      }, 1500);
    },
  };
}
