/*
 * Checks the project details page against a fake server, and the text builders behind it directly.
 * The page tests share `open`, which queues the three replies of a show, signs in with a given
 * role and waits until the page has settled. From there they press the dealer's and the brand's
 * buttons and look at the request sent, the toast and the popup. The last group passes plain
 * records to nodeStep and detailLines and needs no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { detailLines, nodeStep } from './itemdetails.records.ts';
import { createPage, type ItemDetailsPage } from './itemdetails.ts';

// Undoes faked timers, which the popup test moves forward by hand.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A submitted project that neither side has confirmed and that is not a bathroom one; `fields`
 * come last and so override these defaults.
 */
const project = (fields: Record<string, unknown> = {}) => ({
  ProjectNO: 'XM1',
  SubmittedDate: '2026-01-02T00:00:00',
  TermOfValidity: '2027-01-02T00:00:00',
  IsSubmit: true,
  IsDealerAffirm: '',
  IsAffirm: '',
  ProjectType: 'HARDWARE',
  ...fields,
});

/**
 * The role goes into the session before the page is built, because the constructor copies it into
 * the state.
 */
async function open(role: string, fields: Record<string, unknown> = {}) {
  const fake = createFakeContext({ session: { usercode: 'U1', token: 't', userRole: role } });
  const page = createPage(fake.ctx) as ItemDetailsPage;
  // All three replies are queued before onShow, which sends its requests together without waiting
  // for any of them.
  fake.server.queue('GetSubmittedDemand', {
    status: 1,
    list: { rows: [{ ProductPNId: 5 }], total: 1, footer: [{ DefaultTotal: 1050.75 }] },
  });
  // The project number is part of this path, so the reply is found only if onLoad has stored XM1
  // before the show.
  fake.server.queue('GetProjectNode/XM1', {
    status: 1,
    list: [{ NodeId: 8, NodeName: '立项', IsStatus: 'Y' }, { NodeId: 9 }],
  });
  fake.server.queue('GetSubmittedFormoyDetail', { status: 1, obj: project(fields) });
  page.onLoad({ item: 'XM1' });
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('the project details', () => {
  it('loads its three parts by the project number', async () => {
    const { page, server } = await open('A06');
    expect(server.last('GetProjectNode/XM1').query).toEqual([
      ['page', '1'],
      ['rows', ''],
    ]);
    expect(server.last('GetSubmittedDemand').query).toEqual([
      ['page', '1'],
      ['rows', '10'],
      ['ProjectNO', 'XM1'],
    ]);
    // The total comes from the footer's first entry and not from adding up the rows.
    expect([page.state.allPrice, page.state.goods.length, page.state.list2.length]).toEqual([1050.75, 1, 2]);
    expect(page.state.list2[0]?.title).toBe('节点名称： 立项');
  });

  // R2 is the one role here with both buttons; B9 stands for a role that has neither.
  it.each([
    ['A06', true, false],
    ['R2', true, true],
    ['A01', false, true],
    ['C01', false, true],
    ['B9', false, false],
  ])('shows role %s the dealer button %s and the brand button %s', async (role, dealer, brand) => {
    const { page } = await open(role);
    expect([page.showsDealerButton, page.showsBrandButton]).toEqual([dealer, brand]);
  });

  it('confirms as dealer once, showing the server text and reloading', async () => {
    const { page, server, feedback } = await open('A06');
    server.queue('GetEditAffirm', { status: 1, text: '确认成功' });
    // The reload after the confirmation brings 'Y', and this is what stops the second press below.
    server.queue('GetSubmittedFormoyDetail', { status: 1, obj: project({ IsDealerAffirm: 'Y' }) });
    await page.addToggle();
    await settle();
    expect(server.last('GetEditAffirm').query).toEqual([['id', 'XM1']]);
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '确认成功', duration: 1500 });
    await page.addToggle();
    // Still one request: the second press ends at the page's own check and shows its fixed text.
    expect(server.to('GetEditAffirm')).toHaveLength(1);
    expect(feedback.toasts.at(-1)?.title).toBe('经销商已确认');
  });

  // The first project is both unsubmitted and confirmed, which shows that the submission is
  // checked first. In the second a refusal, 'N', counts as decided.
  it.each([
    [{ IsSubmit: false, IsAffirm: 'Y' }, '此项目还没提交，无法确认'],
    [{ IsAffirm: 'N' }, '该项目品牌已确认'],
  ])('refuses the brand decision on %o with "%s"', async (fields, text) => {
    const { page, feedback } = await open('C01', fields);
    page.toggle();
    expect([page.state.decisionShown, feedback.toasts.at(-1)?.title]).toEqual([false, text]);
  });

  it('sends the brand decision, then closes the popup 1500 ms after the message', async () => {
    const { page, server, feedback } = await open('C01');
    page.toggle();
    expect(page.state.decisionShown).toBe(true);
    server.queue('GetEditPPAffirm', { status: 1, Message: '品牌确认不通过' });
    server.queue('GetSubmittedFormoyDetail', { status: 1, obj: project({ IsAffirm: 'N' }) });
    // The page sends the word 'No', while the reloaded details hold the letter 'N'.
    await page.setProject('No');
    expect(server.last('GetEditPPAffirm').body).toEqual({
      inserted: [],
      deleted: [],
      updated: [{ _isnew: 'true', IsAffirm: 'No', ProjectNO: 'XM1' }],
      UserCode: 'U1',
      _changed: 'true',
    });
    expect(feedback.toasts.at(-1)?.title).toBe('品牌确认不通过');
    // setProject has finished, yet overlay and popup are both still up: they wait for the timer,
    // not for the request.
    expect([page.state.loading, page.state.decisionShown]).toEqual([true, true]);
    vi.advanceTimersByTime(1500);
    expect([page.state.loading, page.state.decisionShown]).toEqual([false, false]);
  });

  // Without a reply no timer is started. The overlay goes at once and the popup stays open for
  // another try.
  it('takes the overlay down at once when the decision gets no reply', async () => {
    const { page, server } = await open('R2');
    page.toggle();
    server.queueNoReply('GetEditPPAffirm');
    await page.setProject('Yes');
    expect([page.state.loading, page.state.decisionShown]).toEqual([false, true]);
  });

  it('opens a node step with its node and the project number', async () => {
    const { page, navigator } = await open('R2');
    // The index counts from 0, so 1 means the second node, whose numeric id 9 arrives in the query
    // as text.
    await page.openNode(1);
    expect(navigator.calls.at(-1)).toMatchObject({
      path: 'pages/my/item/nodeDetails/nodeDetails',
      query: { NodeId: '9', ProjectNO: 'XM1' },
    });
  });
});

describe('the details texts', () => {
  it('build a node step of ten lines, unprocessed where the state is empty', () => {
    const step = nodeStep({
      NodeName: 'A',
      KeyNodeFlag: 'Y',
      NodeTime: 3,
      NodeEffectiveTypeMeaning: '天',
      ProjectNo: 'XM1',
    });
    // Split at the line break alone, so the space of the separator stays at the front of each line
    // after the first.
    const lines = step.body.split('\n');
    expect(lines).toHaveLength(10);
    expect([lines[0], lines[4], lines[5], lines[9]]).toEqual([
      '状态：未处理',
      ' 关键点标识：是',
      ' 节点处理时间：3天',
      ' 项目编号：XM1',
    ]);
  });

  it('show the bathroom lines for a bathroom project and the others otherwise', () => {
    const labels = (fields: Record<string, unknown>) =>
      detailLines(project(fields)).map((line) => line.label);
    // The model house flag is given as text here, which the number 1 in detailLines has to match.
    const bathroom = labels({ ProjectType: 'BATHROOM', IsModelHouse: '1' });
    expect(bathroom).toEqual(expect.arrayContaining(['项目体系:', '样板房交付日期:', '样板房地址:']));
    expect(bathroom).not.toContain('开工日期:');
    // 41 lines without a condition, 2 for bathrooms and the model house address. The other project
    // below has 41 and 9, which makes 50. A line added to detailLines changes these counts.
    expect(bathroom).toHaveLength(44);
    const other = labels({});
    expect(other).not.toContain('项目体系:');
    expect(other).toHaveLength(50);
  });
});
