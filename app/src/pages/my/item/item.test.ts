/*
 * Drives the filing list page through its page hooks against a fake server and checks what it asks
 * for and what it then shows. Each test opens a page, queues replies by endpoint name, triggers a
 * load and waits with settle before it looks at the sent query or the state. The order matters: a
 * reply has to be queued before the call that uses it up. Covered are the search fields, the date
 * range, paging, the pull-down refresh and the way to the details.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, type ItemPage } from './item.ts';

// Puts the real timers back so that a faked clock does not reach into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stops after onLoad, without onShow, so that a test can queue its replies or fill in the search
 * before the first request goes out.
 */
function open() {
  const fake = createFakeContext({ session: { usercode: 'R2001', token: 't' } });
  const page = createPage(fake.ctx) as ItemPage;
  page.onLoad({});
  return { ...fake, page };
}

/**
 * `from` shifts the numbers so that two pages do not overlap: rows(20, 20) gives XM20 to XM39.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ProjectNO: `XM${from + i}` }));

describe('the filing list', () => {
  it('sends every search field, empty ones too, and the user', async () => {
    const { page, server } = open();
    server.queue('GetSubmittedFormoy', { status: 1, list: { rows: rows(2), total: 2 } });
    page.onShow();
    await settle();
    expect(server.last('GetSubmittedFormoy').query).toEqual([
      ['page', '1'],
      ['rows', '20'],
      ['Dealer', ''],
      ['ProjectName', ''],
      ['ProjectNO', ''],
      ['SubmittedDate', ''],
      ['UserCode', 'R2001'],
    ]);
    expect(page.state.aglist).toHaveLength(2);
  });

  it.each([
    ['2026-01-01', '2026-02-01', '2026-01-01到2026-02-01'],
    ['2026-01-01', '', '2026-01-01到'],
    ['', '2026-02-01', '到2026-02-01'],
    ['', '', ''],
  ])('sends the range %s – %s as "%s"', async (start, end, sent) => {
    const { page, server } = open();
    page.setDate('starDate', start);
    page.setDate('endDate', end);
    // Spaces inside the text go as well as those at its ends, so the query carries XM2026.
    page.setText('ProjectNO', ' XM 20 26 ');
    void page.onSearchs();
    await settle();
    const query = new Map(server.last('GetSubmittedFormoy').query);
    expect(query.get('SubmittedDate')).toBe(sent);
    expect(query.get('ProjectNO')).toBe('XM2026');
  });

  it('loads the next page only while rows remain, and a refresh empties the search and pages by 10', async () => {
    const { page, server } = open();
    server.queue('GetSubmittedFormoy', { status: 1, list: { rows: rows(20), total: 40 } });
    page.onShow();
    await settle();
    server.queue('GetSubmittedFormoy', { status: 1, list: { rows: rows(20, 20), total: 40 } });
    page.onReachBottom();
    await settle();
    expect(page.state.aglist).toHaveLength(40);
    // All 40 of 40 rows are loaded by now, so this call must send nothing and the request count
    // stays at two.
    page.onReachBottom();
    await settle();
    expect(server.to('GetSubmittedFormoy')).toHaveLength(2);

    // Typed but not searched for; the refresh has to drop it from the state and from the query
    // alike.
    page.setText('Dealer', '恒远');
    server.queue('GetSubmittedFormoy', { status: 1, list: { rows: rows(10), total: 40 } });
    page.onPullDownRefresh();
    await settle();
    const query = new Map(server.last('GetSubmittedFormoy').query);
    expect([query.get('rows'), query.get('Dealer'), page.state.it.Dealer]).toEqual(['10', '', '']);
  });

  it('opens a project by its plain number; without a reply the spinner stops', async () => {
    const { page, server, navigator } = open();
    server.queueNoReply('GetSubmittedFormoy');
    page.onShow();
    await settle();
    expect(page.state.status).toBe(false);
    expect(page.list.view.failed).toBe(true);
    await page.open({ ProjectNO: 'XM2026003' });
    expect(navigator.calls.at(-1)).toMatchObject({
      path: 'pages/my/item/itemdetails/itemdetails',
      query: { item: 'XM2026003' },
    });
  });
});
