/*
 * Runs Page's task helper and its session and file getters against a fake context, through a small
 * subclass whose two actions share the loading flag. Replies are either queued before a request is
 * sent or given by hand to one already waiting, which lets a test look at the flags in between.
 * The outcome is read from the state, the resolved boolean and the recorded toasts.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../test/fake-api.ts';
import { createFakeContext } from '../test/fake-context.ts';
import { NO_REPLY_TEXT } from './no-reply.ts';
import { Page } from './page.ts';

class LoadingPage extends Page<{ loading: boolean; saving: boolean; failed: boolean; rows: unknown[] }> {
  handled = 0;
  constructor(ctx: ReturnType<typeof createFakeContext>['ctx']) {
    super(ctx, { loading: false, saving: false, failed: false, rows: [] });
  }
  load(): Promise<boolean> {
    return this.task(
      async () => {
        const reply = await this.ctx.api.get('GetCart', [['UserCode', this.userCode]]);
        // Reached only after a reply: a rejected request ends the work at the await, so neither
        // the count nor the rows change.
        this.handled += 1;
        this.state.rows = [reply];
      },
      { busy: 'loading', failed: 'failed' },
    );
  }
  save(): Promise<boolean> {
    return this.task(() => this.ctx.api.post('EditCart', undefined, {}), { busy: ['saving', 'loading'] });
  }
}

describe('Page tasks', () => {
  it('a request without a reply runs no handler, ends the busy flag, marks the failure and tells the user once', async () => {
    const { ctx, server, feedback } = createFakeContext({ session: { usercode: 'D1001' } });
    const page = new LoadingPage(ctx);
    server.queueNoReply('GetCart');
    server.queueNoReply('GetCart');
    const first = page.load();
    // A task raises its flags before its first await, so loading is already true when the call
    // returns, with no settling needed.
    expect(page.state.loading).toBe(true);
    await expect(Promise.all([first, page.load()])).resolves.toEqual([false, false]);
    expect(page.handled).toBe(0);
    expect(page.state).toMatchObject({ loading: false, failed: true, rows: [] });
    expect(feedback.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none', duration: 2000 }]);
    server.queue('GetCart', { status: 1 });
    await expect(page.load()).resolves.toBe(true);
    expect(page.state).toMatchObject({ loading: false, failed: false, rows: [{ status: 1 }] });
  });

  it('overlapping tasks hold a flag up until the last one ends', async () => {
    const { ctx, server } = createFakeContext();
    const page = new LoadingPage(ctx);
    void page.load();
    void page.save();
    // Loading is held twice here and saving once. This reply takes loading from 2 to 1, so it
    // stays true; the end of save takes both to 0.
    server.last('GetCart').respond({});
    await settle();
    expect(page.state).toMatchObject({ loading: true, saving: true });
    server.last('EditCart').noReply();
    await settle();
    expect(page.state).toMatchObject({ loading: false, saving: false });
  });

  it('other errors pass through after the flags came down', async () => {
    const { ctx } = createFakeContext();
    // task is protected, so a subclass is needed to run work that throws something other than a
    // missing reply.
    const page = new (class extends LoadingPage {
      broken() {
        return this.task(
          async () => {
            throw new Error('bug');
          },
          { busy: 'loading' },
        );
      }
    })(ctx);
    await expect(page.broken()).rejects.toThrow('bug');
    expect(page.state.loading).toBe(false);
  });

  it('offers the base addresses and the user code', () => {
    const { ctx } = createFakeContext({ session: { usercode: 'S2001' } });
    const page = new LoadingPage(ctx);
    expect([page.url, page.imageUrl, page.userCode]).toEqual([
      ctx.globalData.url,
      ctx.globalData.imageUrl,
      'S2001',
    ]);
    expect(page.fileUrl('/a b.png')).toBe(`${ctx.globalData.imageUrl}/a%20b.png`);
    expect(page.fileUrl('')).toBeUndefined();
  });
});
