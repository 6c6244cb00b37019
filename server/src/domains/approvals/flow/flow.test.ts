/*
 * Runs the approval flow service against a real test database, with two made-up kinds of three
 * nodes each. Those kinds push a line to `effects` from their outcome hooks, so a test can check
 * the step states, the request state and the hook that ran. The database, the user ids and the
 * service are built once and shared. Before each test the requests are deleted and `effects` is
 * emptied, while the users stay. A typical test creates a request with `makeRequest`, moves it on
 * with `decideAt`, then reads it back with `stepsOf` and `stateOf`.
 */
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Tx } from '../../../db/client.ts';
import { refuse } from '../../../http/refusal.ts';
import { createTestDatabase } from '../../../test/database.ts';
import { users } from '../../users/users.tables.ts';
import { createFlowService, type FlowDefinition, flowMessages, waitingStepCount } from './flow.service.ts';
import { approvalRequests, approvalSteps, type FlowKind } from './flow.tables.ts';

// A kind of three nodes whose effects are recorded, so each outcome shows which effect ran.
const effects: string[] = [];
/**
 * `approvers` is a function, read when a node's approver is looked up. A list shorter than three
 * gives undefined for the later nodes, which is how a test gets a node without an approver.
 */
const threeNodes = (kind: FlowKind, approvers: () => number[]): FlowDefinition => ({
  kind,
  nodes: [1, 2, 3].map((node) => ({ node, approver: async () => approvers()[node - 1] })),
  lockSubject: async () => {},
  // Builds the next step's extras from those of the step just passed: `{ note: 'n0' }` becomes `{
  // carried: 'n0' }`.
  carry: (extras) => ({ carried: extras.note ?? null }),
  // What this returns is stored as the decided step's extras; throwing here must leave the request
  // as it was.
  review: async ({ input }) => {
    if (input.refuse) refuse('kind refused');
    return { note: String(input.note ?? '') };
  },
  // `void` drops the new length that `push` returns, so the hook resolves to undefined.
  onCreated: async (_tx, request) => void effects.push(`created ${request.subject}`),
  onPassed: async (_tx, request) => void effects.push(`passed ${request.subject}`),
  onRejected: async (_tx, request) => void effects.push(`rejected ${request.subject}`),
  onTerminated: async (_tx, request) => void effects.push(`terminated ${request.subject}`),
});

let database: Database;
/**
 * Index 0 is the applicant D1; indexes 1 to 3 are the approvers of nodes 1 to 3.
 */
let ids: number[];
let flow: ReturnType<typeof createFlowService>;

beforeAll(async () => {
  database = await createTestDatabase();
  const rows = await database.db
    .insert(users)
    .values(['D1', 'A1', 'A2', 'A3'].map((code) => ({ userCode: code, role: 'A06', passwordHash: '-' })))
    .returning({ id: users.id });
  ids = rows.map((row) => row.id);
  const approvers = () => ids.slice(1);
  flow = createFlowService({
    db: database.db,
    definitions: [threeNodes('attr', approvers), threeNodes('pay', approvers)],
  });
});
afterAll(() => database.close());
beforeEach(async () => {
  await database.db.delete(approvalRequests);
  // Emptied in place, because the hooks hold on to this same array.
  effects.length = 0;
});

/**
 * Not reset between tests, so two requests made in one test differ in subject and number and don't
 * block each other as pending.
 */
let subjects = 0;
async function makeRequest(kind: FlowKind = 'attr') {
  const subject = `S${++subjects}`;
  const request = await flow.create({
    kind,
    subject,
    applyNo: `N${subjects}`,
    applicantId: ids[0] as number,
    requested: {},
  });
  // Drops the `created` entry, so tests see only the effects of what they do next.
  effects.length = 0;
  return request;
}

/**
 * Sorted by position, so the array index can stand for the step's place in the flow, counted from
 * 0.
 */
async function stepsOf(requestId: number, db: Tx = database.db) {
  return db
    .select()
    .from(approvalSteps)
    .where(eq(approvalSteps.requestId, requestId))
    .orderBy(asc(approvalSteps.position));
}

async function stateOf(requestId: number) {
  const [row] = await database.db.select().from(approvalRequests).where(eq(approvalRequests.id, requestId));
  return row?.state;
}

/** Decides the steps before `position` as passes, then decides the step at `position`. */
async function decideAt(requestId: number, position: number, decision: 'pass' | 'reject') {
  // The steps are read again in each round and decided in order, since a step can be decided only
  // once the one before it has passed. With position 2 and `reject`, steps 0 and 1 pass and step 2
  // is rejected.
  for (let at = 0; at <= position; at++) {
    const step = (await stepsOf(requestId))[at];
    if (!step) throw new Error('no step');
    await flow.decide({
      stepId: step.id,
      approverId: step.approverId,
      decision: at === position ? decision : 'pass',
      opinion: `opinion ${at}`,
      input: { note: `n${at}` },
    });
  }
}

describe('a request', () => {
  it('starts with its first step waiting for the first approver and the others in the future', async () => {
    const request = await makeRequest();
    const steps = await stepsOf(request.id);
    expect(steps.map((s) => [s.node, s.state, s.approverId])).toEqual([
      [1, 'waiting', ids[1]],
      [2, 'future', ids[2]],
      [3, 'future', ids[3]],
    ]);
    expect(steps[0]?.receivedAt).toBeInstanceOf(Date);
    expect(steps[1]?.receivedAt).toBeNull();
  });

  it('is refused while its subject has another pending one, and allowed again once that ended', async () => {
    // The subject stays the same while the number changes, so the refusal can only come from the
    // pending request on X.
    const make = (applyNo: string) =>
      flow.create({ kind: 'attr', subject: 'X', applyNo, applicantId: ids[0] as number, requested: {} });
    const first = await make('X1');
    await expect(make('X2')).rejects.toThrow(flowMessages.open);
    await flow.terminate({ requestId: first.id });
    await expect(make('X3')).resolves.toMatchObject({ state: 'pending' });
  });

  it('is refused when a node has no approver', async () => {
    // Node 1 finds its approver, but node 2 reads index 1 of a list of one and gets undefined.
    const lonely = createFlowService({
      db: database.db,
      definitions: [threeNodes('attr', () => [ids[1] as number])],
    });
    await expect(
      lonely.create({
        kind: 'attr',
        subject: 'Y',
        applyNo: 'Y1',
        applicantId: ids[0] as number,
        requested: {},
      }),
    ).rejects.toThrow(flowMessages.noApprover);
    // The refusal must leave no request row behind, not even one without steps.
    expect(await database.db.select().from(approvalRequests)).toEqual([]);
  });
});

describe('decide', () => {
  it.each([
    // kind, decision, position → step states, request state, effect
    ['attr', 'pass', 0, ['passed', 'waiting', 'future'], 'pending', []],
    ['attr', 'pass', 1, ['passed', 'passed', 'waiting'], 'pending', []],
    ['attr', 'pass', 2, ['passed', 'passed', 'passed'], 'passed', ['passed S']],
    ['attr', 'reject', 0, ['rejected', 'terminated', 'terminated'], 'rejected', ['rejected S']],
    ['pay', 'reject', 1, ['passed', 'rejected', 'terminated'], 'rejected', ['rejected S']],
    ['pay', 'reject', 2, ['passed', 'passed', 'rejected'], 'rejected', ['rejected S']],
  ] as const)('%s %s at position %i', async (kind, decision, position, states, requestState, effect) => {
    const request = await makeRequest(kind);
    await decideAt(request.id, position, decision);
    const steps = await stepsOf(request.id);
    expect(steps.map((s) => s.state)).toEqual(states);
    expect(await stateOf(request.id)).toBe(requestState);
    // The subject is known only at run time, so the capital S in the table is replaced by it:
    // `passed S` becomes, say, `passed S7`.
    expect(effects).toEqual(effect.map((e) => e.replace('S', request.subject)));
    // Every decided step has its time and opinion; a reached step its receipt time.
    for (const [at, step] of steps.entries()) {
      if (step.state === 'passed' || step.state === 'rejected') {
        expect(step.decidedAt).toBeInstanceOf(Date);
        expect(step.opinion).toBe(`opinion ${at}`);
      }
      // A pass also hands the request to the next step. A pass at 0 gives steps 0 and 1 a receipt
      // time, a reject at 0 only step 0; a pass at 2 has no further step to reach.
      expect(step.receivedAt !== null).toBe(at <= position + (decision === 'pass' ? 1 : 0));
    }
  });

  it('hands on what the kind carries to the next step', async () => {
    const request = await makeRequest();
    await decideAt(request.id, 0, 'pass');
    const [first, second] = await stepsOf(request.id);
    expect(first?.extras).toEqual({ note: 'n0' });
    expect(second?.extras).toEqual({ carried: 'n0' });
  });

  it.each([
    [
      'an unknown step',
      async () => ({ stepId: 999999, approverId: ids[1] as number }),
      flowMessages.notFound,
    ],
    [
      'a step of another approver',
      async (steps: Steps) => ({ stepId: steps[0].id, approverId: ids[2] as number }),
      flowMessages.notYours,
    ],
    [
      'a future step',
      async (steps: Steps) => ({ stepId: steps[1].id, approverId: steps[1].approverId }),
      flowMessages.decided,
    ],
    [
      'the kind',
      async (steps: Steps) => ({
        stepId: steps[0].id,
        approverId: steps[0].approverId,
        input: { refuse: true },
      }),
      'kind refused',
    ],
  ])('refuses %s and changes nothing', async (_name, make, refusal) => {
    const request = await makeRequest();
    const before = await stepsOf(request.id);
    // The real approver is named for the future step, so its refusal comes from the step's state
    // and not from who decides.
    const decision = { decision: 'pass' as const, opinion: 'x', ...(await make(before as unknown as Steps)) };
    await expect(flow.decide(decision)).rejects.toThrow(refusal);
    // Whole rows are compared, so a changed time, opinion or extras would fail here as well as a
    // changed state.
    expect(await stepsOf(request.id)).toEqual(before);
    expect(await stateOf(request.id)).toBe('pending');
    expect(effects).toEqual([]);
  });

  it('refuses a step decided already, or of a request that ended', async () => {
    const request = await makeRequest();
    const [first] = await stepsOf(request.id);
    if (!first) throw new Error('no step');
    const decision = {
      stepId: first.id,
      approverId: first.approverId,
      decision: 'pass' as const,
      opinion: 'x',
    };
    await expect(flow.decide(decision)).resolves.toBe('pending');
    await expect(flow.decide(decision)).rejects.toThrow(flowMessages.decided);

    const ended = await makeRequest();
    const [waiting] = await stepsOf(ended.id);
    await flow.terminate({ requestId: ended.id });
    // Both requests have the same first approver, so only the step id has to change for the
    // refusal to be about the ended request.
    await expect(flow.decide({ ...decision, stepId: waiting?.id as number })).rejects.toThrow(
      flowMessages.decided,
    );
  });
});

/**
 * A tuple, so the cases can index the first two steps without checking for undefined.
 */
type Steps = [{ id: number; approverId: number }, { id: number; approverId: number }];

describe('terminate', () => {
  it('terminates the steps not yet decided and runs the kind effect once', async () => {
    const request = await makeRequest();
    await decideAt(request.id, 0, 'pass');
    effects.length = 0;
    await flow.terminate({ requestId: request.id, applicantId: ids[0] as number });
    expect((await stepsOf(request.id)).map((s) => s.state)).toEqual(['passed', 'terminated', 'terminated']);
    expect(await stateOf(request.id)).toBe('terminated');
    // The second call is refused, and the single entry checked below shows that the hook did not
    // run again.
    await expect(flow.terminate({ requestId: request.id })).rejects.toThrow(flowMessages.decided);
    expect(effects).toEqual([`terminated ${request.subject}`]);
  });

  it('answers not found for a request of another applicant', async () => {
    const request = await makeRequest();
    // Another applicant's request gets the same answer as a missing one, so the reply doesn't
    // reveal that it exists.
    await expect(flow.terminate({ requestId: request.id, applicantId: ids[1] as number })).rejects.toThrow(
      flowMessages.notFound,
    );
    expect(await stateOf(request.id)).toBe('pending');
  });

  it('counts the waiting steps of each approver', async () => {
    await makeRequest();
    const second = await makeRequest();
    await decideAt(second.id, 0, 'pass');
    // The first request waits at node 1 and the second, after one pass, at node 2. The approver of
    // node 3 has only future steps, which don't count.
    expect(await waitingStepCount(database.db, ids[1] as number)).toBe(1);
    expect(await waitingStepCount(database.db, ids[2] as number)).toBe(1);
    expect(await waitingStepCount(database.db, ids[3] as number)).toBe(0);
  });
});
