// The journeys that get users of their own: each changes what its user owns (the cart, the
// addresses, orders and money, the password), so none of them may share an account with another
// journey. The global setup seeds one set per name here; a journey's name is its file's name.
// Add a new journey at the end: the position gives the user codes (E01D, E01S, ...).
export const JOURNEYS_WITH_USERS = [
  'cart',
  'address',
  'order',
  'orders-pay',
  'my-password',
  'catalogue-product',
] as const;

export type JourneyName = (typeof JOURNEYS_WITH_USERS)[number];

/** What the seed made for one journey: user codes and the orders its dealer starts with. */
export interface JourneyUsers {
  /** A dealer of the 华东 region with money, a default address, a filled cart and orders. */
  dealer: string;
  /** A staff approver who looks after that dealer. */
  staff: string;
  /** The dealer's intention order that is not paid yet. */
  unpaidOrder: string;
  /** The dealer's intention order paid in full from cash. */
  paidOrder: string;
}
