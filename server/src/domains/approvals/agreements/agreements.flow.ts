// The flow an agreement's review starts (`bond`): node 1 is the review itself, taken by the staff
// member who looks after the dealer when he passes or rejects the agreement; node 2 is the regional
// manager of the dealer's region. The request's subject is the project number. While the flow runs
// the agreement is under review; the last pass puts it in force and fixes the project's deposit
// (ratio and method) where payment reads it; a reject anywhere leaves it not passed.
import { eq } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { createLedgerService } from '../../payment/account/account.service.ts';
import type { FlowDefinition } from '../flow/flow.service.ts';
import type { ApprovalRequestRow } from '../flow/flow.tables.ts';
import { assignedStaff } from '../price/price.flow.ts';
import { type AgreementRow, AUDIT, engineeringAgreements } from './agreements.tables.ts';

export const REVIEWER_ROLE = 'A01';

export const agreementMessages = {
  notFound: '工程协议不存在',
  notReviewer: '无权审核此工程协议',
  reviewed: '该工程协议已审核，不能再修改',
  notUnderReview: '该工程协议不在审核中',
} as const;

async function lockAgreement(tx: Tx, projectNo: string): Promise<AgreementRow | undefined> {
  const [row] = await tx
    .select()
    .from(engineeringAgreements)
    .where(eq(engineeringAgreements.projectNo, projectNo))
    .for('update');
  return row;
}

async function setAudit(tx: Tx, request: ApprovalRequestRow, audit: number) {
  await tx
    .update(engineeringAgreements)
    .set({ audit, updatedAt: new Date() })
    .where(eq(engineeringAgreements.projectNo, request.subject));
}

export const bondFlow: FlowDefinition = {
  kind: 'bond',
  nodes: [
    { node: 1, approver: assignedStaff(REVIEWER_ROLE, false) },
    { node: 2, approver: assignedStaff('R2', true) },
  ],
  async lockSubject(tx, request) {
    await lockAgreement(tx, request.subject);
  },
  async review({ tx, request }) {
    const [agreement] = await tx
      .select({ audit: engineeringAgreements.audit })
      .from(engineeringAgreements)
      .where(eq(engineeringAgreements.projectNo, request.subject));
    if (agreement?.audit !== AUDIT.underReview) refuse(agreementMessages.notUnderReview);
    return {};
  },
  onCreated: (tx, request) => setAudit(tx, request, AUDIT.underReview),
  async onPassed(tx, request) {
    const agreement = await lockAgreement(tx, request.subject);
    if (!agreement?.depositRatio) throw new Error(`agreement ${request.subject} has no deposit ratio`);
    await createLedgerService({ db: tx }).openProjectDeposit(agreement.dealerId, agreement.projectNo, {
      ratio: agreement.depositRatio,
      method: agreement.depositMethod,
      tx,
    });
    await setAudit(tx, request, AUDIT.passed);
  },
  onRejected: (tx, request) => setAudit(tx, request, AUDIT.rejected),
};
