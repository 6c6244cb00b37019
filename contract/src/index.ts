export * from './money.ts';
export * from './operations.ts';
export * from './records/approvals.ts';
export * from './records.ts';
export * from './refusal.ts';
