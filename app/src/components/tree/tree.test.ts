/*
 * Tests the two functions that turn approval records into steps. The first suite checks the exact
 * text built for each entry of a price flow. The second checks how a record's position decides its
 * wording, and which step is the current one.
 */
import { describe, expect, it } from 'vitest';
import { treeListSteps } from '../treeList/treeList.ts';
import { treeSteps } from './tree.ts';

describe('tree', () => {
  it('gives no steps for an empty or absent flow', () => {
    expect(treeSteps([])).toEqual([]);
    expect(treeSteps(undefined)).toEqual([]);
  });

  it('writes five lines per entry and "无" for a missing opinion', () => {
    const [dated, open] = treeSteps([
      {
        ApproverName: '李晓梅',
        DisApply: 0.3,
        Nadir: 0.35,
        AppDate: '2026-12-01T09:30:00',
        AppState: '203',
        AppIdea: '同意',
      },
      { ApproverName: '张伟', DisApply: 0.3, Nadir: 0.35, AppState: '202' },
    ]);
    // The comparison is exact, including the spaces around the line breaks and the break that ends
    // the title.
    expect(dated).toEqual({
      title:
        '申请人：李晓梅 \n 申请折扣：0.3 \n 最低折扣：0.35 \n申请时间：2026-12-01T09:30:00 \n 审批状态：203 \n ',
      desc: '审批意见： 同意',
    });
    // Index 3 is the fourth line, the application time. Without a date it keeps its label and the
    // space before the break.
    expect(open?.title.split('\n')[3]).toBe('申请时间： ');
    expect(open?.desc).toBe('审批意见： 无');
  });
});

describe('treeList', () => {
  const submitted = { CreatePerson: '王建国', CreateDate: '2026-12-01' };
  const decided = (who: string) => ({ UpdatePerson: who, ApproverDate: '2026-12-02', AppIdea: '同意' });
  const next = { NextApprover: '张伟' };

  // The current step is the number of records minus two. With four records that is index 2, the
  // decision of 赵敏; a lone submission gives -1, so no step is current.
  it.each([
    ['none', [], [], -2],
    ['a submission', [submitted], ['提交人：王建国'], -1],
    ['a submission and the next approver', [submitted, next], ['提交人：王建国', '下一个审批人：张伟'], 0],
    [
      'a submission, two decisions and the next approver',
      [submitted, decided('李晓梅'), decided('赵敏'), next],
      [
        '提交人：王建国',
        '审批人：李晓梅\n审批时间：2026-12-02',
        '审批人：赵敏\n审批时间：2026-12-02',
        '下一个审批人：张伟',
      ],
      2,
    ],
  ])('%s', (_name, records, titles, active) => {
    const result = treeListSteps(records);
    expect(result.steps.map((s) => s.title)).toEqual(titles);
    // For an empty flow only the absence of steps is checked, not the index.
    if (records.length > 0) expect(result.active).toBe(active);
  });

  // The first record has an ApproverDate, so its texts are blank but its place is kept. The last
  // record names the next approver and has no description.
  it('keeps a decided first record as an empty step', () => {
    const { steps } = treeListSteps([{ ApproverDate: '2026-12-02' }, next]);
    expect(steps[0]).toEqual({ title: '', desc: '' });
    expect(steps[1]?.desc).toBeUndefined();
  });
});
