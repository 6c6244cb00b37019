/** What a route shows while its page is not built: its header and a plain notice, nothing else. */
import type { PageContext } from '../app/context.ts';
import { Page } from '../app/page.ts';
import type { PageModule } from '../app/registry.ts';
import { type RouteRecord, TAB_BAR } from '../app/routes.ts';
import NotAvailable from './NotAvailable.vue';

export interface NotAvailableState {
  /** The header's text where the page draws its own header. */
  title: string;
  ownHeader: boolean;
  /** A page lies beneath, so the notice offers the way back. */
  canGoBack: boolean;
}

export class NotAvailablePage extends Page<NotAvailableState> {
  constructor(ctx: PageContext, route: RouteRecord) {
    const tab = TAB_BAR.tabs.find((t) => t.path === route.path);
    super(ctx, {
      title: tab?.label ?? (route.title || 'Velunta'),
      ownHeader: route.ownHeader,
      canGoBack: false,
    });
  }

  override onShow(): void {
    this.state.canGoBack = this.ctx.navigator.beneathPath() !== undefined;
  }

  goBack(): void {
    void this.ctx.navigator.back(1);
  }
}

export function notAvailable(route: RouteRecord): PageModule {
  return { createPage: (ctx) => new NotAvailablePage(ctx, route), view: NotAvailable };
}
