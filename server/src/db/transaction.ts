import { PgTransaction } from 'drizzle-orm/pg-core';
import type { Tx } from './client.ts';

/** SQLSTATE codes after which the whole transaction may succeed when simply run again. */
const RETRYABLE = new Set(['40P01', '40001']); // deadlock_detected, serialization_failure

export type Transaction = Parameters<Parameters<Tx['transaction']>[0]>[0];

export interface TransactionOptions {
  isolationLevel?: 'read committed' | 'repeatable read' | 'serializable';
}

/** The SQLSTATE of a database error, looked for through the drivers' and the ORM's wrappers. */
export function sqlState(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

export function isRetryable(error: unknown): boolean {
  const code = sqlState(error);
  return code !== undefined && RETRYABLE.has(code);
}

/**
 * Runs `work` in one transaction and gives its result. Every writer of money, decisions or a cart
 * goes through here: when PostgreSQL ends the transaction as a deadlock victim or for a
 * serialization failure, everything it did is rolled back and `work` runs once more from the start
 * (by then the other side has usually finished); a second such failure is thrown to the caller.
 * So `work` must do nothing outside the database that cannot be done twice.
 *
 * Called with a transaction, it runs as a savepoint inside it and never retries: the outer
 * transaction still holds its locks, so only the outermost call can usefully start again.
 */
export async function withTransaction<T>(
  db: Tx,
  work: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db instanceof PgTransaction) return db.transaction(work);
  const config = options.isolationLevel ? { isolationLevel: options.isolationLevel } : undefined;
  try {
    return await db.transaction(work, config);
  } catch (error) {
    if (!isRetryable(error)) throw error;
    return db.transaction(work, config);
  }
}
