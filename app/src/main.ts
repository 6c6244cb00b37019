import { createApp } from 'vue';
import App from './App.vue';
import { createApiClient, isNoReply } from './api/client.ts';
import { createBackKeyHandler, createRootBackRule } from './app/back-key.ts';
import { systemClock } from './app/clock.ts';
import { globalData } from './app/config.ts';
import type { PageContext } from './app/context.ts';
import { createFeedback } from './app/feedback.ts';
import { type HeadStart, withHeadStart } from './app/head-start.ts';
import { createLocalStore } from './app/local-store.ts';
import { AppNavigator } from './app/navigator.ts';
import { createNoReplyNotice } from './app/no-reply.ts';
import { pageRegistry } from './app/registry.ts';
import { ENTRY_PATH, RouteTable } from './app/routes.ts';
import { createSessionStore } from './app/session.ts';
import { HOME_TAB } from './pages/login/login.ts';
import { createWebPlatform } from './platform/index.ts';
import type { Platform } from './platform/types.ts';

/** What the first script made and the app shares with it. */
export interface Shared {
  storage: Platform['storage'];
  credentials: Platform['credentials'];
  headStart: HeadStart;
}

/** Builds the frame, mounts the app and opens the entry page. */
export function startApp(shared: Shared): void {
  const web = createWebPlatform();
  // The requests the first script sent ahead are answered by their replies.
  const platform: Platform = {
    ...web,
    storage: shared.storage,
    credentials: shared.credentials,
    http: withHeadStart(web.http, shared.headStart),
  };
  const session = createSessionStore();
  const localStore = createLocalStore(platform.storage, platform.credentials);
  const feedback = createFeedback();
  const api = createApiClient({
    http: platform.http,
    globalData,
    token: () => session.state.token,
    onNoReply: createNoReplyNotice({ feedback, clock: systemClock }),
  });

  // A request without a reply has been reported to the user already; it is no script error.
  window.addEventListener('unhandledrejection', (event) => {
    if (isNoReply(event.reason)) event.preventDefault();
  });

  const pages: AppNavigator = new AppNavigator({
    routes: new RouteTable(),
    registry: pageRegistry,
    // Only a route whose page is not built opens it: its code stays out of the first start.
    fallback: async (route) => (await import('./frame/not-available.ts')).notAvailable(route),
    context: () => context,
  });

  const context: PageContext = Object.freeze({
    globalData,
    api,
    navigator: pages,
    session,
    localStore,
    feedback,
    platform,
    clock: systemClock,
  });

  const rootRule = createRootBackRule({ clock: systemClock, feedback, quit: () => platform.app.quit() });
  platform.app.onBackButton(createBackKeyHandler({ navigator: pages, rootRule }));

  const app = createApp(App, { navigator: pages, onFirstPage: () => platform.app.hideSplash() });
  app.config.errorHandler = (error) => {
    if (!isNoReply(error)) console.error(error);
  };
  app.mount('#app');

  void pages.relaunch(ENTRY_PATH).then(() => {
    // Never leave the splash up over nothing.
    if (!pages.top) platform.app.hideSplash();
  });

  // With automatic login on, the home tab opens as soon as the sign-in answers: its code is asked for
  // beside that request rather than after it. Should this fail, opening the tab asks again.
  void localStore
    .getFlag('autoLogin')
    .then((on) => (on ? pageRegistry.load(HOME_TAB) : undefined))
    .catch(() => undefined);

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        console.warn('The offline shell could not be installed:', error);
      });
    };
    // Once the page has loaded, so that the worker's downloads do not compete with it.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}
