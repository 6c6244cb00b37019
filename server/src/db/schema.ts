// Every table of every domain, for the database client and for drizzle-kit.
export * from '../domains/addresses/addresses.tables.ts';
export * from '../domains/approvals/agreements/agreements.tables.ts';
export * from '../domains/approvals/flow/flow.tables.ts';
export * from '../domains/approvals/flows/flows.tables.ts';
export * from '../domains/auth/auth.tables.ts';
export * from '../domains/cart/cart.tables.ts';
export * from '../domains/catalogue/catalogue.tables.ts';
export * from '../domains/catalogue/search/search.tables.ts';
export * from '../domains/contracts/contracts.tables.ts';
export * from '../domains/library/library.tables.ts';
export * from '../domains/orders/orders.tables.ts';
export * from '../domains/payment/account/account.tables.ts';
export * from '../domains/projects/projects.tables.ts';
export * from '../domains/quotations/quotations.tables.ts';
export * from '../domains/uploads/uploads.tables.ts';
export * from '../domains/users/users.tables.ts';
export * from '../domains/version/version.tables.ts';
