// Accounts and the ledger: a dealer's money held by the maker.
// - A dealer has one account (cash balance, credit limit, credit used), deposits per project and
//   allowance coupons. A user without an opened account has none of it ("未开通") and moves nothing.
// - Every movement is one ledger row, written in the same transaction as the balance it changes, so
//   each balance always equals the sum of its ledger rows: cash = Σ cash rows, credit used = −Σ
//   credit rows, a deposit's amount = Σ its paid-in rows and its used part = −Σ its other rows, a
//   coupon's balance = Σ its rows.
// - Callers give positive amounts; the kind decides the direction. A movement that would take a
//   balance below zero, credit used above the limit, or return more than was used is refused with
//   a `LedgerRefusal` (the CHECK constraints stand behind this), and the caller's transaction
//   rolls back.
// - Amounts are decimal texts with at most two decimals; all arithmetic is done by the database
//   on numeric values, never on binary floats.
// - Lock order, shared with payments and cancellations: order → account → project deposit →
//   coupon. The order is the caller's; `book` applies movements in the rest of that order.
import { numberText } from '@velunta/contract';
import { and, count, desc, eq, gt, inArray, isNull, or, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import { type Transaction, withTransaction } from '../../../db/transaction.ts';
import { Refusal } from '../../../http/refusal.ts';
import { accounts, coupons, ledger, projectDeposits } from './account.tables.ts';

export type Source = 'cash' | 'credit' | 'deposit' | 'coupon';

/** The kinds of movement, by the value the bill shows; `sign` +1 brings money to the dealer. */
export const MOVEMENT_KINDS = {
  topUp: { value: 1, text: '充值', source: 'cash', sign: 1 },
  cashPayment: { value: 2, text: '余额支付', source: 'cash', sign: -1 },
  creditPayment: { value: 3, text: '授信支付', source: 'credit', sign: -1 },
  depositPayment: { value: 4, text: '保证金支付', source: 'deposit', sign: -1 },
  couponPayment: { value: 5, text: '折让卷抵扣', source: 'coupon', sign: -1 },
  cashRefund: { value: 6, text: '退款', source: 'cash', sign: 1 },
  creditRefund: { value: 7, text: '授信退回', source: 'credit', sign: 1 },
  depositRefund: { value: 8, text: '保证金退回', source: 'deposit', sign: 1 },
  couponRefund: { value: 9, text: '折让卷退回', source: 'coupon', sign: 1 },
  creditRepayment: { value: 10, text: '授信还款', source: 'credit', sign: 1 },
  depositPaidIn: { value: 11, text: '保证金缴纳', source: 'deposit', sign: 1 },
  couponIssued: { value: 12, text: '折让卷发放', source: 'coupon', sign: 1 },
} as const satisfies Record<string, { value: number; text: string; source: Source; sign: 1 | -1 }>;

export type MovementKind = keyof typeof MOVEMENT_KINDS;

const KIND_BY_VALUE = new Map<number, string>(
  Object.entries(MOVEMENT_KINDS).map(([name, kind]) => [kind.value, name]),
);

/** The name of a stored kind value. */
export function kindOf(value: number): MovementKind | undefined {
  return KIND_BY_VALUE.get(value) as MovementKind | undefined;
}

export const ledgerMessages = {
  noAccount: '余额账户未开通',
  cash: '账户余额不足',
  credit: '授信余额不足',
  deposit: '项目保证金不足',
  noDeposit: '该项目没有保证金',
  coupon: '折让卷余额不足',
  noCoupon: '折让卷不存在或已过期',
  overReturn: '退回金额超过已使用金额',
  badAmount: '金额有误',
} as const;

export type LedgerRefusalReason = keyof typeof ledgerMessages;

/** A movement the balances do not allow; answered to the user with its message. */
export class LedgerRefusal extends Refusal {
  constructor(readonly reason: LedgerRefusalReason) {
    super(ledgerMessages[reason]);
  }
}

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/**
 * An amount as the decimal text the database computes with: a number or its text, positive, at
 * most two decimals. A double such as 0.1 + 0.2 is refused rather than rounded behind the caller.
 */
export function parseAmount(value: string | number): string | undefined {
  const text = numberText(value) ?? '';
  if (!AMOUNT.test(text)) return undefined;
  return /^0+(\.0+)?$/.test(text) ? undefined : text;
}

export interface Movement {
  userId: number;
  kind: MovementKind;
  /** Positive; the kind gives the sign. */
  amount: string | number;
  orderNo?: string;
  /** The project whose deposit moves; required for deposit kinds. */
  projectNo?: string;
  /** The coupon that moves; required for coupon kinds. */
  couponId?: number;
  remark?: string;
  /** When it happened; the transaction's time when omitted (the seed backdates its history). */
  at?: Date;
}

const LOCK_RANK: Record<Source, number> = { cash: 0, credit: 0, deposit: 1, coupon: 2 };

export interface AccountSummary {
  opened: boolean;
  cash: string;
  creditLimit: string;
  creditUsed: string;
  creditLeft: string;
  /** What is left of all project deposits. */
  deposit: string;
}

export interface DepositFigures {
  projectNo: string;
  amount: string;
  used: string;
  left: string;
  ratio: string;
  method: number;
}

export interface BillRow {
  id: number;
  kind: number;
  amount: string;
  orderNo: string;
  projectNo: string;
  remark: string;
  at: Date;
}

export function createLedgerService({ db }: { db: Tx }) {
  /** Applies one movement in `tx`: the balance first (refused when it does not allow it), then the row. */
  async function apply(tx: Tx, movement: Movement): Promise<void> {
    const kind = MOVEMENT_KINDS[movement.kind];
    const amount = parseAmount(movement.amount);
    if (!amount) throw new LedgerRefusal('badAmount');
    const { userId } = movement;
    const signed = sql`${kind.sign === 1 ? amount : `-${amount}`}::numeric`;
    const now = sql`now()`;

    const [account] = await tx
      .select({ opened: accounts.opened })
      .from(accounts)
      .where(eq(accounts.userId, userId))
      .for('update');
    if (!account?.opened) throw new LedgerRefusal('noAccount');

    let couponId: number | null = null;
    let projectNo = movement.projectNo ?? '';
    switch (kind.source) {
      case 'cash': {
        const moved = await tx
          .update(accounts)
          .set({ cash: sql`${accounts.cash} + ${signed}`, updatedAt: now })
          .where(and(eq(accounts.userId, userId), sql`${accounts.cash} + ${signed} >= 0`))
          .returning({ userId: accounts.userId });
        if (moved.length === 0) throw new LedgerRefusal('cash');
        break;
      }
      case 'credit': {
        // Paying with credit uses more of the line: credit used moves against the signed amount.
        const moved = await tx
          .update(accounts)
          .set({ creditUsed: sql`${accounts.creditUsed} - ${signed}`, updatedAt: now })
          .where(
            and(
              eq(accounts.userId, userId),
              sql`${accounts.creditUsed} - ${signed} between 0 and ${accounts.creditLimit}`,
            ),
          )
          .returning({ userId: accounts.userId });
        if (moved.length === 0) throw new LedgerRefusal(kind.sign === 1 ? 'overReturn' : 'credit');
        break;
      }
      case 'deposit': {
        if (!projectNo) throw new LedgerRefusal('noDeposit');
        const change =
          movement.kind === 'depositPaidIn'
            ? { amount: sql`${projectDeposits.amount} + ${signed}` }
            : { used: sql`${projectDeposits.used} - ${signed}` };
        const fits =
          movement.kind === 'depositPaidIn'
            ? sql`true`
            : sql`${projectDeposits.used} - ${signed} between 0 and ${projectDeposits.amount}`;
        const key = and(eq(projectDeposits.userId, userId), eq(projectDeposits.projectNo, projectNo));
        const moved = await tx
          .update(projectDeposits)
          .set({ ...change, updatedAt: now })
          .where(and(key, fits))
          .returning({ id: projectDeposits.id });
        if (moved.length === 0) {
          const [exists] = await tx.select({ id: projectDeposits.id }).from(projectDeposits).where(key);
          throw new LedgerRefusal(!exists ? 'noDeposit' : kind.sign === 1 ? 'overReturn' : 'deposit');
        }
        break;
      }
      case 'coupon': {
        if (movement.couponId === undefined) throw new LedgerRefusal('noCoupon');
        couponId = movement.couponId;
        const key = and(eq(coupons.id, couponId), eq(coupons.userId, userId));
        const change =
          movement.kind === 'couponIssued'
            ? { amount: sql`${coupons.amount} + ${signed}`, balance: sql`${coupons.balance} + ${signed}` }
            : { balance: sql`${coupons.balance} + ${signed}` };
        const fits =
          movement.kind === 'couponIssued'
            ? sql`true`
            : movement.kind === 'couponPayment'
              ? and(
                  sql`${coupons.balance} + ${signed} >= 0`,
                  or(isNull(coupons.validUntil), gt(coupons.validUntil, now)),
                )
              : sql`${coupons.balance} + ${signed} <= ${coupons.amount}`;
        const moved = await tx
          .update(coupons)
          .set({ ...change, updatedAt: now })
          .where(and(key, fits))
          .returning({ id: coupons.id });
        if (moved.length === 0) {
          const [row] = await tx
            .select({ validUntil: coupons.validUntil, balance: coupons.balance })
            .from(coupons)
            .where(key);
          if (!row || (movement.kind === 'couponPayment' && row.validUntil && row.validUntil <= new Date()))
            throw new LedgerRefusal('noCoupon');
          throw new LedgerRefusal(kind.sign === 1 ? 'overReturn' : 'coupon');
        }
        break;
      }
    }
    if (kind.source !== 'deposit') projectNo = movement.projectNo ?? '';

    await tx.insert(ledger).values({
      userId,
      kind: kind.value,
      amount: kind.sign === 1 ? amount : `-${amount}`,
      orderNo: movement.orderNo ?? '',
      projectNo,
      couponId,
      remark: movement.remark ?? '',
      ...(movement.at ? { at: movement.at } : {}),
    });
  }

  const inTransaction = <T>(tx: Tx | undefined, work: (tx: Transaction) => Promise<T>) =>
    withTransaction(tx ?? db, work);

  return {
    /**
     * Books movements together, in the lock order account → project deposit → coupon (stable
     * within each), in the caller's transaction `tx` or a new one. Any refusal undoes them all.
     */
    async book(movements: readonly Movement[], { tx }: { tx?: Tx } = {}): Promise<void> {
      const ordered = [...movements].sort(
        (a, b) => LOCK_RANK[MOVEMENT_KINDS[a.kind].source] - LOCK_RANK[MOVEMENT_KINDS[b.kind].source],
      );
      await inTransaction(tx, async (inner) => {
        for (const movement of ordered) await apply(inner, movement);
      });
    },

    /** Opens the dealer's account with nothing in it; money arrives only through movements. */
    async openAccount(
      userId: number,
      { creditLimit = '0', tx }: { creditLimit?: string; tx?: Tx } = {},
    ): Promise<void> {
      await (tx ?? db)
        .insert(accounts)
        .values({ userId, opened: true, creditLimit })
        .onConflictDoUpdate({ target: accounts.userId, set: { opened: true, updatedAt: sql`now()` } });
    },

    /** Records an account that exists but is not opened yet ("未开通"). */
    async closedAccount(userId: number, { tx }: { tx?: Tx } = {}): Promise<void> {
      await (tx ?? db).insert(accounts).values({ userId, opened: false }).onConflictDoNothing();
    },

    /** Sets the credit limit; refused when the credit already used is above it. */
    async setCreditLimit(userId: number, limit: string, { tx }: { tx?: Tx } = {}): Promise<void> {
      if (!/^\d{1,12}(\.\d{1,2})?$/.test(limit)) throw new LedgerRefusal('badAmount');
      const moved = await (tx ?? db)
        .update(accounts)
        .set({ creditLimit: limit, updatedAt: sql`now()` })
        .where(and(eq(accounts.userId, userId), sql`${accounts.creditUsed} <= ${limit}::numeric`))
        .returning({ userId: accounts.userId });
      if (moved.length === 0) throw new LedgerRefusal('credit');
    },

    /** Opens the deposit of a project, empty; it is paid in through `depositPaidIn`. */
    async openProjectDeposit(
      userId: number,
      projectNo: string,
      { ratio, method = 2, tx }: { ratio: string; method?: number; tx?: Tx },
    ): Promise<void> {
      await (tx ?? db)
        .insert(projectDeposits)
        .values({ userId, projectNo, ratio, method })
        .onConflictDoUpdate({
          target: [projectDeposits.userId, projectDeposits.projectNo],
          set: { ratio, method, updatedAt: sql`now()` },
        });
    },

    /** Creates an empty coupon and gives its id; its amount arrives through `couponIssued`. */
    async createCoupon(
      userId: number,
      fields: Pick<
        typeof coupons.$inferInsert,
        'name' | 'way' | 'ratio' | 'maxDiscount' | 'productKind' | 'validUntil'
      >,
      { tx }: { tx?: Tx } = {},
    ): Promise<number> {
      const [row] = await (tx ?? db)
        .insert(coupons)
        .values({ userId, ...fields })
        .returning({ id: coupons.id });
      if (!row) throw new Error('coupon insert returned nothing');
      return row.id;
    },

    /**
     * Locks the sources a payment may draw on, in the lock order, and gives their figures as they
     * stand under the locks. The caller has locked the order before.
     */
    async lockSources(
      userId: number,
      { projectNo, couponId, tx }: { projectNo?: string; couponId?: number; tx: Tx },
    ) {
      const [account] = await tx.select().from(accounts).where(eq(accounts.userId, userId)).for('update');
      const [deposit] = projectNo
        ? await tx
            .select()
            .from(projectDeposits)
            .where(and(eq(projectDeposits.userId, userId), eq(projectDeposits.projectNo, projectNo)))
            .for('update')
        : [];
      const [coupon] =
        couponId === undefined
          ? []
          : await tx
              .select()
              .from(coupons)
              .where(and(eq(coupons.id, couponId), eq(coupons.userId, userId)))
              .for('update');
      return { account, deposit, coupon };
    },

    /** The figures of the account page; zeros and `opened` false for a user without an account. */
    async summary(userId: number, { tx = db }: { tx?: Tx } = {}): Promise<AccountSummary> {
      const [account] = await tx.select().from(accounts).where(eq(accounts.userId, userId));
      const [deposit] = await tx
        .select({
          left: sql<string>`coalesce(sum(${projectDeposits.amount} - ${projectDeposits.used}), 0)::numeric(14,2)::text`,
        })
        .from(projectDeposits)
        .where(eq(projectDeposits.userId, userId));
      const [left] = account
        ? await tx
            .select({
              value: sql<string>`(${accounts.creditLimit} - ${accounts.creditUsed})::numeric(14,2)::text`,
            })
            .from(accounts)
            .where(eq(accounts.userId, userId))
        : [];
      return {
        opened: account?.opened ?? false,
        cash: account?.cash ?? '0.00',
        creditLimit: account?.creditLimit ?? '0.00',
        creditUsed: account?.creditUsed ?? '0.00',
        creditLeft: left?.value ?? '0.00',
        deposit: deposit?.left ?? '0.00',
      };
    },

    /** The deposit of one project of the dealer, or undefined when there is none. */
    async projectDeposit(
      userId: number,
      projectNo: string,
      { tx = db }: { tx?: Tx } = {},
    ): Promise<DepositFigures | undefined> {
      const [row] = await tx
        .select({
          projectNo: projectDeposits.projectNo,
          amount: projectDeposits.amount,
          used: projectDeposits.used,
          left: sql<string>`(${projectDeposits.amount} - ${projectDeposits.used})::numeric(14,2)::text`,
          ratio: projectDeposits.ratio,
          method: projectDeposits.method,
        })
        .from(projectDeposits)
        .where(and(eq(projectDeposits.userId, userId), eq(projectDeposits.projectNo, projectNo)));
      return row;
    },

    /** The dealer's coupons that still hold money and have not expired, oldest first. */
    async usableCoupons(userId: number, { tx = db }: { tx?: Tx } = {}) {
      return tx
        .select()
        .from(coupons)
        .where(
          and(
            eq(coupons.userId, userId),
            gt(coupons.balance, '0'),
            or(isNull(coupons.validUntil), gt(coupons.validUntil, sql`now()`)),
          ),
        )
        .orderBy(coupons.id);
    },

    /** One page of the bill, newest first; `total` counts every row of the dealer. */
    async bill(
      userId: number,
      { page, rows }: { page: number; rows: number },
      { tx = db }: { tx?: Tx } = {},
    ): Promise<{ total: number; rows: BillRow[] }> {
      const [counted] = await tx.select({ total: count() }).from(ledger).where(eq(ledger.userId, userId));
      const found = await tx
        .select({
          id: ledger.id,
          kind: ledger.kind,
          amount: ledger.amount,
          orderNo: ledger.orderNo,
          projectNo: ledger.projectNo,
          remark: ledger.remark,
          at: ledger.at,
        })
        .from(ledger)
        .where(eq(ledger.userId, userId))
        .orderBy(desc(ledger.at), desc(ledger.id))
        .limit(rows)
        .offset((page - 1) * rows);
      return { total: counted?.total ?? 0, rows: found };
    },

    /** The balances as the ledger sums them, to hold against the stored figures. */
    async ledgerTotals(userId: number, { tx = db }: { tx?: Tx } = {}) {
      const values = (source: Source, only?: MovementKind) =>
        Object.values(MOVEMENT_KINDS)
          .filter((kind) => kind.source === source && (!only || kind === MOVEMENT_KINDS[only]))
          .map((kind) => kind.value);
      const sumOf = (kinds: number[], negate = false) =>
        sql<string>`coalesce(sum(${ledger.amount}) filter (where ${inArray(ledger.kind, kinds)}), 0)${sql.raw(negate ? ' * -1' : '')}`;
      const text = (value: ReturnType<typeof sumOf>) => sql<string>`(${value})::numeric(14,2)::text`;
      const [account] = await tx
        .select({ cash: text(sumOf(values('cash'))), creditUsed: text(sumOf(values('credit'), true)) })
        .from(ledger)
        .where(eq(ledger.userId, userId));
      const paidIn = values('deposit', 'depositPaidIn');
      const deposits = await tx
        .select({
          projectNo: ledger.projectNo,
          amount: text(sumOf(paidIn)),
          used: text(
            sumOf(
              values('deposit').filter((value) => !paidIn.includes(value)),
              true,
            ),
          ),
        })
        .from(ledger)
        .where(and(eq(ledger.userId, userId), inArray(ledger.kind, values('deposit'))))
        .groupBy(ledger.projectNo)
        .orderBy(ledger.projectNo);
      const couponRows = await tx
        .select({
          couponId: ledger.couponId,
          amount: text(sumOf(values('coupon', 'couponIssued'))),
          balance: text(sumOf(values('coupon'))),
        })
        .from(ledger)
        .where(and(eq(ledger.userId, userId), inArray(ledger.kind, values('coupon'))))
        .groupBy(ledger.couponId)
        .orderBy(ledger.couponId);
      return {
        cash: account?.cash ?? '0.00',
        creditUsed: account?.creditUsed ?? '0.00',
        deposits,
        coupons: couponRows,
      };
    },
  };
}

export type LedgerService = ReturnType<typeof createLedgerService>;
