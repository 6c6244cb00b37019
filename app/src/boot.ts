/**
 * The first script of every start: small, so that it runs long before the app's code has arrived.
 * With automatic login on it sends the start's requests ahead (see `app/head-start.ts`), then runs the
 * app, handing it its storage and HTTP so that both share what this script opened and sent.
 */
import { globalData } from './app/config.ts';
import { createHeadStart, sendAhead } from './app/head-start.ts';
import { createLocalStore, START_REQUESTS } from './app/local-store.ts';
import { createWebCredentials } from './platform/credentials.ts';
import { createWebHttp } from './platform/http.ts';
import { createWebStorage } from './platform/storage.ts';

const storage = createWebStorage();
const credentials = createWebCredentials();
const headStart = createHeadStart(createWebHttp());

/**
 * The app starts once the sign-in has gone out: its code would otherwise hold the thread while the
 * remembered password is read. A store that does not answer holds it up no longer than this.
 */
const APP_WAITS_MS = 300;

/** The build names the home tab's files here: they differ with every build. */
const HOME_FILES_META = 'meta[name="velunta-home-files"]';

function preload(address: string): void {
  const link = document.createElement('link');
  // The app asks for its code and styles as CORS requests: the preloads must match them.
  if (/\.m?js$/.test(address)) {
    link.rel = 'modulepreload';
    link.crossOrigin = '';
  } else if (/\.css$/.test(address)) {
    link.rel = 'preload';
    link.as = 'style';
    link.crossOrigin = '';
  } else {
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
  }
  link.href = address;
  document.head.append(link);
}

const homeFiles = document.querySelector<HTMLMetaElement>(HOME_FILES_META)?.content.split(' ') ?? [];

// Whatever fails here, the pages send their own requests.
const sent = sendAhead({
  headStart,
  localStore: createLocalStore(storage, credentials),
  globalData,
  preload,
  homeFiles: homeFiles.filter((file) => file !== ''),
  keep: (requests) => credentials.write(START_REQUESTS, JSON.stringify(requests)),
  forget: () => credentials.remove(START_REQUESTS),
}).catch(() => undefined);

void Promise.race([sent, new Promise((resolve) => setTimeout(resolve, APP_WAITS_MS))])
  .then(() => import('./main.ts'))
  .then(({ startApp }) => startApp({ storage, credentials, headStart }));
