export * from './money.ts';
export * from './operations.ts';
export * from './records/account.ts';
export * from './records/approvals.ts';
export * from './records/orders.ts';
export * from './records/users.ts';
export * from './records.ts';
export * from './refusal.ts';
