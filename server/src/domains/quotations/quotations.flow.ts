// The flow of an export quotation: company staff decide first (node 1), then the staff member who
// looks after the dealer the goods are quoted to (node 2). The quotation's audit status follows the
// request: waiting while it is under way, passed after the last pass, not passed after a reject.
import { asc, eq } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import type { FlowDefinition, FlowNode } from '../approvals/flow/flow.service.ts';
import { assignedStaff } from '../approvals/price/price.flow.ts';
import { users } from '../users/users.tables.ts';
import { AUDIT_STATUS, quotations } from './quotations.tables.ts';

export const ROLES = { dealer: 'A06', staff: 'A01', regional: 'R2', company: 'C01' } as const;

/** The first company staff member: one desk reviews every export quotation. */
const companyStaff: FlowNode['approver'] = async (tx) => {
  const [row] = await tx
    .select({ id: users.id })
    .from(users)
    .where(eq(users.role, ROLES.company))
    .orderBy(asc(users.id))
    .limit(1);
  return row?.id;
};

async function setStatus(tx: Tx, subject: string, auditStatus: number) {
  await tx
    .update(quotations)
    .set({ auditStatus, updatedAt: new Date() })
    .where(eq(quotations.id, Number(subject)));
}

export const quotationFlow: FlowDefinition = {
  kind: 'quotation',
  nodes: [
    { node: 1, approver: companyStaff },
    { node: 2, approver: assignedStaff(ROLES.staff, false) },
  ],

  async lockSubject(tx, request) {
    await tx
      .select({ id: quotations.id })
      .from(quotations)
      .where(eq(quotations.id, Number(request.subject)))
      .for('update');
  },

  onCreated: (tx, request) => setStatus(tx, request.subject, AUDIT_STATUS.waiting),
  onPassed: (tx, request) => setStatus(tx, request.subject, AUDIT_STATUS.passed),
  onRejected: (tx, request) => setStatus(tx, request.subject, AUDIT_STATUS.rejected),
  onTerminated: (tx, request) => setStatus(tx, request.subject, AUDIT_STATUS.submitted),
};
