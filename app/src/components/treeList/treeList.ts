/**
 * A flow of flow-approver records as steps: the submission, the decisions taken and the next
 * approver. The current step is the last decision before the next approver.
 */
import { fieldText, recordsOf } from '../../lib/record.ts';
import type { FlowStep } from '../tree/tree.ts';

export function treeListSteps(treelist: unknown): { steps: FlowStep[]; active: number } {
  const records = recordsOf(treelist);
  const n = records.length;
  const steps = records.map((record, i): FlowStep => {
    if (i === 0) {
      // A first record that was decided already stays a step, so the current step keeps its place.
      if (fieldText(record, 'ApproverDate') !== '') return { title: '', desc: '' };
      return {
        title: `提交人：${fieldText(record, 'CreatePerson')}`,
        desc: `提交时间：${fieldText(record, 'CreateDate')}`,
      };
    }
    if (i === n - 1) return { title: `下一个审批人：${fieldText(record, 'NextApprover')}` };
    return {
      title: `审批人：${fieldText(record, 'UpdatePerson')}\n审批时间：${fieldText(record, 'ApproverDate')}`,
      desc: `审批意见：${fieldText(record, 'AppIdea')}`,
    };
  });
  return { steps, active: steps.length - 2 };
}
