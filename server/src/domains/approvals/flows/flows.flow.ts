// The flows of a dealer's attribute change (`attr`), a deposit ratio application (`pay`) and a
// contract (`contract`): the staff member who looks after the dealer decides first, then the
// regional manager of the dealer's region. A request's subject is the dealer's user code (attr,
// pay) or the contract number. The last pass sets the requested attribute or ratio on the dealer,
// or puts the contract in force; a rejected contract is marked rejected.
import { eq, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { users } from '../../users/users.tables.ts';
import type { FlowDefinition } from '../flow/flow.service.ts';
import type { ApprovalRequestRow } from '../flow/flow.tables.ts';
import { assignedStaff } from '../price/price.flow.ts';
import { CONTRACT_STATUS, contracts, dealerTerms } from './flows.tables.ts';

const nodes = [
  { node: 1, approver: assignedStaff('A01', false) },
  { node: 2, approver: assignedStaff('R2', true) },
] as const;

async function dealerOf(tx: Tx, request: ApprovalRequestRow): Promise<number> {
  const [row] = await tx
    .select({ id: users.id })
    .from(users)
    .where(eq(users.userCode, request.subject))
    .for('update');
  if (!row) throw new Error(`dealer ${request.subject} is gone`);
  return row.id;
}

/** Sets one of the dealer's terms, creating his row on the first change. */
async function setTerm(
  tx: Tx,
  request: ApprovalRequestRow,
  set: { attribute: string } | { depositRatio: string },
) {
  const dealerId = await dealerOf(tx, request);
  await tx
    .insert(dealerTerms)
    .values({ dealerId, ...set })
    .onConflictDoUpdate({ target: dealerTerms.dealerId, set: { ...set, updatedAt: sql`now()` } });
}

const requestedText = (request: ApprovalRequestRow, field: string): string => {
  const value = request.requested[field];
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Error(`request ${request.id} lacks ${field}`);
  return String(value);
};

export const attrFlow: FlowDefinition = {
  kind: 'attr',
  nodes,
  lockSubject: async (tx, request) => void (await dealerOf(tx, request)),
  onPassed: (tx, request) => setTerm(tx, request, { attribute: requestedText(request, 'attribute') }),
};

export const payFlow: FlowDefinition = {
  kind: 'pay',
  nodes,
  lockSubject: async (tx, request) => void (await dealerOf(tx, request)),
  onPassed: (tx, request) => setTerm(tx, request, { depositRatio: requestedText(request, 'depositRatio') }),
};

async function setContractStatus(tx: Tx, request: ApprovalRequestRow, status: string) {
  await tx
    .update(contracts)
    .set({ status, updatedAt: new Date() })
    .where(eq(contracts.contractNumber, request.subject));
}

export const contractFlow: FlowDefinition = {
  kind: 'contract',
  nodes,
  async lockSubject(tx, request) {
    await tx
      .select({ id: contracts.id })
      .from(contracts)
      .where(eq(contracts.contractNumber, request.subject))
      .for('update');
  },
  onPassed: (tx, request) => setContractStatus(tx, request, CONTRACT_STATUS.inForce),
  onRejected: (tx, request) => setContractStatus(tx, request, CONTRACT_STATUS.rejected),
  // A withdrawn application ends the contract's approval: it will not come into force.
  onTerminated: (tx, request) => setContractStatus(tx, request, CONTRACT_STATUS.terminated),
};

export const dealerFlows: readonly FlowDefinition[] = [attrFlow, payFlow, contractFlow];
