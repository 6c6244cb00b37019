/*
 * Tests the page of a node's follow-up records against a fake server: which ids it asks with, how
 * a record is edited or added, and what is left after a save without a reply. `open` queues one
 * record, loads and shows the page, and waits for the list. A save that succeeds loads the list
 * again, so a test that checks the list afterwards queues a reply for that as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type NodeDetailsPage } from './nodeDetails.ts';

// Takes back faked timers, so each test starts from the real ones.
afterEach(() => {
  vi.useRealTimers();
});

const record = {
  Id: 41,
  ProcessPersonId: '张伟',
  CreateDate: '2026-12-01T10:00:00',
  ProcessMsg: '拜访',
  BillNumber: 'B1',
  Memo: '复访',
};

/**
 * The queued reply is a bare array, the form in which `load` expects the records.
 */
async function open(query: Record<string, string> = { NodeId: '8', ProjectNO: 'XM1' }) {
  const fake = createFakeContext({ session: { usercode: 'R2001', token: 't' } });
  const page = createPage(fake.ctx) as NodeDetailsPage;
  fake.server.queue('GetCnsProcessDetailData', [record]);
  page.onLoad(query);
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('the follow-up records', () => {
  // The second and third case give only one of the two ids, and the page then sends neither.
  it.each([
    [{ NodeId: '8', ProjectNO: 'XM1' }, ['8', 'XM1']],
    [{ NodeId: '8' }, ['', '']],
    [{ NodeId: '8', ProjectNO: '' }, ['', '']],
  ])('opened with %o ask for node and project %o', async (query, [node, project]) => {
    const { server } = await open(query);
    expect(server.last('GetCnsProcessDetailData').query).toEqual([
      ['NodeId', node],
      ['ProjectNo', project],
      ['page', '1'],
      ['rows', '10'],
    ]);
  });

  it('edits a record by its id and adds one with an empty form', async () => {
    const { page, server, feedback } = await open();
    page.edit(page.state.nodeList[0] ?? {});
    expect([page.formTitle, page.state.from.Processing]).toEqual(['编辑跟进明细', '拜访']);
    // Stands for typing: the form object in the state is changed in place, and submit reads it
    // from there.
    page.state.from.Processing = '二次拜访';
    server.queue('EditCnsProcessoy', { status: 1, msg: '保存成功' });
    // For the reload that submit starts after the save.
    server.queue('GetCnsProcessDetailData', [record]);
    await page.submit();
    await settle();
    // The record's id 41 goes out as the text '41', since the form holds texts. DocNum carries the
    // project number.
    expect(server.last('EditCnsProcessoy').body).toEqual({
      BillNumber: 'B1',
      DocNum: 'XM1',
      Memo: '复访',
      ModId: '41',
      NodeId: '8',
      ProcessMsg: '二次拜访',
      _isnew: false,
      UserCode: 'R2001',
    });
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 1000 });
    expect(page.state.formShown).toBe(false);

    // Adding right after an edit must not keep anything of the edited record, its id above all.
    page.add();
    expect([page.formTitle, page.state.from]).toEqual([
      '添加跟进明细',
      { Processing: '', receipt: '', remark: '', modId: '' },
    ]);
    server.queue('EditCnsProcessoy', { status: 1, msg: '保存成功' });
    await page.submit();
    expect(server.last('EditCnsProcessoy').body).toMatchObject({ ModId: '', _isnew: true });
  });

  it('keeps the form and takes the overlay down when a save gets no reply', async () => {
    const { page, server } = await open();
    page.add();
    server.queueNoReply('EditCnsProcessoy');
    await page.submit();
    // The form stays open with its text, so the user can send it again.
    expect([page.state.status, page.state.formShown]).toEqual([false, true]);
  });
});
