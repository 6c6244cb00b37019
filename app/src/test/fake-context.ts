/**
 * A PageContext made of fakes, for driving page controllers in tests the way the Navigator does.
 * The clock runs on Vitest's fake timers (switched on here), so tests move time with
 * `vi.advanceTimersByTime`.
 */
import { vi } from 'vitest';
import type {
  Clock,
  Feedback,
  GlobalData,
  LocalKey,
  LocalStore,
  Navigator,
  PageContext,
  PageQuery,
  SessionState,
  SessionStore,
  ToastIcon,
} from '../app/context.ts';
import { createNoReplyNotice } from '../app/no-reply.ts';
import type { PickedFile, Platform } from '../platform/types.ts';
import { createFakeApi, type FakeApi, TEST_API_BASE } from './fake-api.ts';

/**
 * The `url` equals the default base of the fake server, which cuts it off recorded addresses.
 * `createFakeContext` spreads this object into a new one, so a test's overrides don't reach other
 * tests.
 */
export const TEST_GLOBAL_DATA: GlobalData = {
  url: TEST_API_BASE,
  imageUrl: 'http://velunta.test',
  appVersion: '1.84',
  appStyle: 'official',
  officialVersion: '0.75',
};

/** In-memory device storage: `userPsw` lives in its own credential map, as on a device. */
export interface FakeLocalStore extends LocalStore {
  readonly plain: Map<LocalKey, string | boolean>;
  readonly credentials: Map<LocalKey, string>;
  /** Every write and removal in the order made. */
  readonly writes: Array<{ key: LocalKey; value: string | boolean | undefined }>;
  /** Holds the next writes of `key` until the returned function is called. */
  holdWrites(key: LocalKey): () => void;
}

export function createFakeLocalStore(
  initial: Partial<Record<LocalKey, string | boolean>> = {},
): FakeLocalStore {
  const plain = new Map<LocalKey, string | boolean>();
  const credentials = new Map<LocalKey, string>();
  const writes: FakeLocalStore['writes'] = [];
  // A key is on hold while it has an entry here, even an empty one; the entry collects the
  // postponed writes.
  const held = new Map<LocalKey, Array<() => void>>();
  const put = (key: LocalKey, value: string | boolean) => {
    if (key === 'userPsw') credentials.set(key, String(value));
    else plain.set(key, value);
  };
  // Starting values go through `put` directly, so they don't show up in `writes`.
  for (const [key, value] of Object.entries(initial)) put(key as LocalKey, value as string | boolean);
  const read = (key: LocalKey) => (key === 'userPsw' ? credentials.get(key) : plain.get(key));

  // Without a hold the change is applied before the promise is returned, so a read sees it even if
  // the caller didn't await the write. On hold, the promise stays pending and reads give the old
  // value until the release.
  function finish(key: LocalKey, apply: () => void): Promise<void> {
    const queue = held.get(key);
    if (!queue) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      queue.push(() => {
        apply();
        resolve();
      });
    });
  }

  return {
    plain,
    credentials,
    writes,
    async getText(key) {
      const value = read(key);
      // A stored flag is not turned into text: `true` reads as an empty string here.
      return typeof value === 'string' ? value : '';
    },
    async getFlag(key) {
      // As on the device: an empty text counts as false, any other text as true.
      return Boolean(read(key));
    },
    set(key, value) {
      // Recorded at the call, not when applied: a write on hold is already listed while `getText`
      // still gives the old value.
      writes.push({ key, value });
      return finish(key, () => put(key, value));
    },
    remove(key) {
      writes.push({ key, value: undefined });
      return finish(key, () => (key === 'userPsw' ? credentials.delete(key) : plain.delete(key)));
    },
    holdWrites(key) {
      held.set(key, []);
      // The hold is lifted before the queue runs, then the writes are applied in the order they
      // were made: a held set followed by a held remove leaves the key absent. Calling it a second
      // time does nothing unless the key was put on hold again.
      return () => {
        const queue = held.get(key) ?? [];
        held.delete(key);
        for (const run of queue) run();
      };
    },
  };
}

export interface FakeSession extends SessionStore {
  readonly state: SessionState;
  /** Mutations in the order called, as `name:argument`. */
  readonly calls: string[];
}

export function createFakeSession(initial: Partial<SessionState> = {}): FakeSession {
  // The mutations below change this one object in place, so whoever holds `state`, such as the
  // token function in `createFakeContext`, sees a new value at once.
  const state = { usercode: '', token: '', userRole: '', ...initial };
  const calls: string[] = [];
  return {
    state,
    calls,
    login(token) {
      calls.push(`login:${token}`);
      state.token = token;
    },
    getusercode(usercode) {
      calls.push(`getusercode:${usercode}`);
      state.usercode = usercode;
    },
    setUserRole(role) {
      calls.push(`setUserRole:${role}`);
      state.userRole = role;
    },
    logout(value) {
      // The argument is only recorded; the three fields are emptied whatever it is.
      calls.push(`logout:${value}`);
      state.usercode = '';
      state.token = '';
      state.userRole = '';
    },
  };
}

export type NavigationCall =
  | { method: 'push' | 'replace' | 'relaunch'; path: string; query?: PageQuery }
  | { method: 'switchTab'; path: string }
  | { method: 'back'; n: number };

export interface FakeNavigator extends Navigator {
  readonly calls: NavigationCall[];
  /** What `beneathPath` answers. */
  beneath: string | undefined;
}

/**
 * Moves are only recorded: no page opens, and `beneath` stays as the test set it, whatever is
 * pushed or popped.
 */
export function createFakeNavigator(): FakeNavigator {
  const calls: NavigationCall[] = [];
  return {
    calls,
    beneath: undefined,
    async push(path, query) {
      calls.push({ method: 'push', path, query });
    },
    async replace(path, query) {
      calls.push({ method: 'replace', path, query });
    },
    async relaunch(path, query) {
      calls.push({ method: 'relaunch', path, query });
    },
    async switchTab(path) {
      calls.push({ method: 'switchTab', path });
    },
    async back(n = 1) {
      calls.push({ method: 'back', n });
    },
    beneathPath() {
      // Read through `this` at each call, so a test can assign `beneath` at any time; the method
      // has to be called on the navigator object itself.
      return this.beneath;
    },
  };
}

export interface FakeFeedback extends Feedback {
  readonly toasts: Array<{ title: string; icon?: ToastIcon; duration?: number }>;
  /** Open confirm dialogs; the test answers one with `answer`. */
  readonly confirms: Array<{ title: string; content?: string; answer(confirmed: boolean): void }>;
}

export function createFakeFeedback(): FakeFeedback {
  const toasts: FakeFeedback['toasts'] = [];
  const confirms: FakeFeedback['confirms'] = [];
  return {
    toasts,
    confirms,
    toast(options) {
      toasts.push(options);
    },
    confirm(options) {
      return new Promise((resolve) => {
        // The caller's promise stays pending until the test calls `answer`, which is the promise's
        // own `resolve`, so only the first answer counts. An answered dialog stays in the list and
        // later ones keep their index.
        confirms.push({ title: options.title, content: options.content, answer: resolve });
      });
    },
  };
}

/** The clock over the global timers, which Vitest fakes. */
export const fakeClock: Clock = {
  // The globals are looked up at each call. This object is built when the module loads, before the
  // fake timers are switched on, so storing `Date.now` itself would keep the real clock.
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FakePlatform extends Platform {
  readonly kept: string[];
  readonly opened: Array<{ path: string; options?: { showMenu?: boolean; installer?: boolean } }>;
  readonly savedVideos: string[];
  readonly browserOpened: string[];
  /** Files the pickers hand out next; null or nothing left means the user cancelled. */
  readonly picks: Array<PickedFile | null>;
  /** What the files adapter answers. */
  answers: {
    keep: (tempPath: string) => string | null;
    open: boolean;
    saveVideo: boolean;
    sha256: (tempPath: string) => string | null;
  };
  quitCount: number;
  /** Handlers of the system back key; a test presses it by calling them. */
  readonly backHandlers: Set<() => void>;
}

export function createFakePlatform(http: Platform['http']): FakePlatform {
  // These two maps are separate from those of `createFakeLocalStore`: a value set through
  // `ctx.localStore` can't be read through `ctx.platform.storage`.
  const storage = new Map<string, string | boolean>();
  const secrets = new Map<string, string>();
  let uuidCount = 0;
  // Named so that the methods below can reach `answers`, `picks` and the lists when they are
  // called; a test may therefore change an answer after the platform is built.
  const platform: FakePlatform = {
    kept: [],
    opened: [],
    savedVideos: [],
    browserOpened: [],
    picks: [],
    answers: { keep: (tempPath) => `kept:${tempPath}`, open: true, saveVideo: true, sha256: () => null },
    quitCount: 0,
    backHandlers: new Set(),
    http,
    storage: {
      read: async (key) => storage.get(key),
      // `void` drops the map that `set` returns, so the promise resolves to undefined.
      write: async (key, value) => void storage.set(key, value),
      remove: async (key) => void storage.delete(key),
    },
    credentials: {
      read: async (key) => secrets.get(key),
      write: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    files: {
      async keep(tempPath) {
        platform.kept.push(tempPath);
        return platform.answers.keep(tempPath);
      },
      async open(path, options) {
        platform.opened.push({ path, options });
        return platform.answers.open;
      },
      async saveVideoToAlbum(path) {
        platform.savedVideos.push(path);
        return platform.answers.saveVideo;
      },
      async sha256(path) {
        return platform.answers.sha256(path);
      },
    },
    pickers: {
      // Both pickers take from the same queue: with one file and then null in `picks`, the first
      // picker called gets the file and the next one, of either kind, gets null.
      pickImage: async () => platform.picks.shift() ?? null,
      pickFile: async () => platform.picks.shift() ?? null,
    },
    browser: {
      open(url) {
        platform.browserOpened.push(url);
      },
    },
    app: {
      quit() {
        platform.quitCount += 1;
      },
      hideSplash() {},
      onBackButton(handler) {
        platform.backHandlers.add(handler);
        // The returned function takes the handler out again. The handlers form a set, so adding
        // the same function twice keeps it once.
        return () => platform.backHandlers.delete(handler);
      },
    },
    // Counts up per platform, so ids are predictable: the first ends in 000000000001, the second
    // in 000000000002.
    uuid: () => `00000000-0000-1000-8000-${String(++uuidCount).padStart(12, '0')}`,
  };
  return platform;
}

export interface FakeContext {
  ctx: PageContext;
  server: FakeApi;
  store: FakeLocalStore;
  session: FakeSession;
  navigator: FakeNavigator;
  feedback: FakeFeedback;
  platform: FakePlatform;
}

export function createFakeContext(
  options: {
    stored?: Partial<Record<LocalKey, string | boolean>>;
    session?: Partial<SessionState>;
    globalData?: Partial<GlobalData>;
  } = {},
): FakeContext {
  // Timers that are already fake are left alone, which keeps a time the test has set. They are
  // still fake after this function returns.
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const globalData: GlobalData = { ...TEST_GLOBAL_DATA, ...options.globalData };
  const session = createFakeSession(options.session);
  const feedback = createFakeFeedback();
  const server = createFakeApi({
    base: globalData.url,
    // Reads the session when called, so a token from a later `login` is used without building the
    // server again.
    token: () => session.state.token,
    onNoReply: createNoReplyNotice({ feedback, clock: fakeClock }),
  });
  const store = createFakeLocalStore(options.stored);
  const navigator = createFakeNavigator();
  // Shares the server's adapter: requests made through `platform.http` land in the same
  // `server.requests` as those of `ctx.api`.
  const platform = createFakePlatform(server.http);
  const ctx: PageContext = {
    globalData,
    api: server.api,
    navigator,
    session,
    localStore: store,
    feedback,
    platform,
    clock: fakeClock,
  };
  return { ctx, server, store, session, navigator, feedback, platform };
}
