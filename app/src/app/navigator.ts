/**
 * The page stack. It owns every live page instance and runs their lifecycle: the stack (a tab page or a
 * root page at the bottom, pushed pages above it) and the tab pages, which live on once created while
 * other tabs are shown. Queries are kept as records in memory, so every value arrives exactly as given.
 *
 * Navigations run one after another in call order; a page's code is loaded before the stack changes, so a
 * page that cannot be opened leaves everything as it was. A closed page only gets unload: its state stays
 * usable for the replies and timers still pending on it.
 */
import { type Component, markRaw, shallowReactive } from 'vue';
import { isNoReply } from '../api/client.ts';
import type { Navigator, PageContext, PageQuery } from './context.ts';
import type { BackSource, Page } from './page.ts';
import type { PageModule, PageRegistry } from './registry.ts';
import type { RouteRecord, RouteTable } from './routes.ts';

export interface PageEntry {
  /** Unique for the app's lifetime; the key of the page's view. */
  readonly id: number;
  readonly route: RouteRecord;
  readonly query: PageQuery;
  readonly page: Page<object>;
  readonly view: Component;
  /** False when the route has no code yet and the frame's notice stands in for it. */
  readonly available: boolean;
}

export interface NavigatorOptions {
  routes: RouteTable;
  registry: PageRegistry;
  /** The context every page is created with; it includes this navigator. */
  context: () => PageContext;
  /** What opens for a route that has no code yet. */
  fallback: (route: RouteRecord) => PageModule | Promise<PageModule>;
  log?: Pick<Console, 'error'>;
}

type Handler = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onBackPress';

export class AppNavigator implements Navigator {
  /** Bottom first. */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** The tab pages created so far, by path. */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map());
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly options: NavigatorOptions) {
    this.log = options.log ?? console;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page: the tab pages and the pages of the stack. */
  get live(): PageEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((entry) => !entry.route.tab)];
  }

  hasBeneath(entry: PageEntry): boolean {
    return this.stack.indexOf(entry) > 0;
  }

  beneathPath(): string | undefined {
    return this.stack[this.stack.length - 2]?.route.path;
  }

  push(path: string, query: PageQuery = {}): Promise<void> {
    return this.run(async () => {
      const route = this.route(path, 'push', false);
      if (!route) return;
      const entry = await this.open(route, query);
      if (!entry) return;
      const covered = this.top;
      this.stack.push(entry);
      if (covered) this.call(covered, 'onHide');
      this.start(entry);
    });
  }

  replace(path: string, query: PageQuery = {}): Promise<void> {
    return this.run(async () => {
      const route = this.route(path, 'replace', false);
      if (!route) return;
      const entry = await this.open(route, query);
      if (!entry) return;
      const current = this.stack.pop();
      if (current) this.close(current);
      this.stack.push(entry);
      this.start(entry);
    });
  }

  switchTab(path: string): Promise<void> {
    return this.run(async () => {
      const route = this.route(path, 'switchTab', true);
      if (!route) return;
      const previous = this.top;
      let target = this.tabs.get(route.path);
      if (target && target === previous) return;
      const created = !target;
      target ??= await this.open(route, {});
      if (!target) return;
      const closing = this.stack.filter((entry) => !entry.route.tab).reverse();
      this.stack.splice(0, this.stack.length, target);
      for (const entry of closing) this.close(entry);
      if (previous?.route.tab) this.call(previous, 'onHide');
      if (created) {
        this.tabs.set(route.path, target);
        this.start(target);
      } else {
        this.call(target, 'onShow');
      }
    });
  }

  relaunch(path: string, query: PageQuery = {}): Promise<void> {
    return this.run(async () => {
      const route = this.route(path, 'relaunch');
      if (!route) return;
      const entry = await this.open(route, query);
      if (!entry) return;
      const closing = [...this.stack].reverse();
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab);
      this.stack.splice(0, this.stack.length, entry);
      this.tabs.clear();
      if (route.tab) this.tabs.set(route.path, entry);
      for (const closed of closing) this.close(closed);
      this.start(entry);
    });
  }

  /**
   * Closes the top n pages; each is asked first (`onBackPress`) and the closing stops at the first page
   * that keeps itself open. The bottom page never closes. The page that comes to the top gets show.
   */
  back(n = 1, source: BackSource = 'navigateBack'): Promise<void> {
    return this.run(async () => {
      const count = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
      const closing: PageEntry[] = [];
      for (let index = this.stack.length - 1; index >= 1 && closing.length < count; index--) {
        const entry = this.stack[index] as PageEntry;
        if (this.call(entry, 'onBackPress', source) === true) break;
        closing.push(entry);
      }
      if (closing.length === 0) return;
      this.stack.splice(this.stack.length - closing.length);
      for (const entry of closing) this.close(entry);
      const top = this.top;
      if (top) this.call(top, 'onShow');
    });
  }

  /** Resolves when every navigation asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((error: unknown) => {
      this.log.error('Navigation failed:', error);
    });
    this.queue = next;
    return next;
  }

  private route(path: string, action: string, tab?: boolean): RouteRecord | undefined {
    const route = this.options.routes.find(path);
    if (!route) {
      this.log.error(`${action}: no page has the path "${path}"`);
      return undefined;
    }
    if (tab === true && !route.tab) {
      this.log.error(`${action}: "${route.path}" is not a tab page; open it with push, replace or relaunch`);
      return undefined;
    }
    if (tab === false && route.tab) {
      this.log.error(`${action}: "${route.path}" is a tab page; open it with switchTab`);
      return undefined;
    }
    return route;
  }

  private async open(route: RouteRecord, query: PageQuery): Promise<PageEntry | undefined> {
    let found: PageModule | undefined;
    let module: PageModule;
    try {
      found = await this.options.registry.load(route.shared?.module ?? route.path);
      module = found ?? (await this.options.fallback(route));
    } catch (error) {
      this.log.error(`The code of page "${route.path}" could not be loaded:`, error);
      return undefined;
    }
    let page: Page<object>;
    try {
      page = module.createPage(this.options.context(), route.shared?.params ?? {});
    } catch (error) {
      this.log.error(`Page "${route.path}" could not be created:`, error);
      return undefined;
    }
    return markRaw({
      id: this.nextId++,
      route,
      query: Object.freeze({ ...query }),
      page,
      view: markRaw(module.view),
      available: found !== undefined,
    });
  }

  private start(entry: PageEntry): void {
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
  }

  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload');
  }

  /** Runs one handler; a failing handler is reported and never stops the navigation. */
  private call(entry: PageEntry, handler: Handler, argument?: unknown): unknown {
    // A request without a reply has been reported to the user by the frame already.
    const report = (error: unknown) => {
      if (!isNoReply(error)) this.log.error(`${handler} of page "${entry.route.path}" failed:`, error);
    };
    try {
      const fn = entry.page[handler] as (this: Page<object>, arg?: unknown) => unknown;
      const result = fn.call(entry.page, argument);
      if (result instanceof Promise) result.catch(report);
      return result;
    } catch (error) {
      report(error);
      return undefined;
    }
  }
}
