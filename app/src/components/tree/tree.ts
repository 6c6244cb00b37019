/**
 * A price-approval flow as a vertical list of steps: who applied for which discount, the lowest
 * discount, when, the state and the opinion of each entry.
 */
import { fieldText, recordsOf } from '../../lib/record.ts';

/** The colour that marks the current step: #007AFF one step darker, so that its title reads at 4.5:1 on white. */
export const FLOW_ACTIVE_COLOUR = '#0072ef';

export interface FlowStep {
  title: string;
  desc?: string;
}

export function treeSteps(treelist: unknown): FlowStep[] {
  return recordsOf(treelist).map((entry) => {
    const opinion = fieldText(entry, 'AppIdea');
    return {
      title:
        `申请人：${fieldText(entry, 'ApproverName')} \n 申请折扣：${fieldText(entry, 'DisApply')}` +
        ` \n 最低折扣：${fieldText(entry, 'Nadir')} \n申请时间：${fieldText(entry, 'AppDate')}` +
        ` \n 审批状态：${fieldText(entry, 'AppState')} \n `,
      desc: `审批意见： ${opinion === '' ? '无' : opinion}`,
    };
  });
}
