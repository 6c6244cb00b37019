// Approvals: the items waiting for a user's decision.
// - The pending count is the sum, over every kind of approval, of the items addressed to the user
//   and not yet decided: the steps of the flow model that wait for the user, and the engineering
//   agreements that wait for the user's review.
import type { Tx } from '../../db/client.ts';
import { reviewWaitingCount } from './agreements/agreements.service.ts';
import { waitingStepCount } from './flow/flow.service.ts';

/** Counts the pending items of one kind of approval addressed to a user. */
export type PendingSource = (db: Tx, userId: number) => Promise<number>;

export const pendingSources: readonly PendingSource[] = [waitingStepCount, reviewWaitingCount];

export function createApprovalsService({
  db,
  sources = pendingSources,
}: {
  db: Tx;
  sources?: readonly PendingSource[];
}) {
  return {
    async pendingCount(userId: number): Promise<number> {
      let total = 0;
      for (const source of sources) total += await source(db, userId);
      return total;
    },
  };
}
