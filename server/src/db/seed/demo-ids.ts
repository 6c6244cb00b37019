// Identifiers that the demo data of several domains refer to, so that an order, a deposit, an
// agreement and a filed project of the same project agree on its number.

/** D1001's filed projects: one with bathroom products, one waiting for the dealer's confirmation,
 * one submitted and undecided, one confirmed. Orders, deposits and agreements use these numbers. */
export const DEALER_PROJECTS = ['XM2026001', 'XM2026002', 'XM2026003', 'XM2026004'] as const;

/** Projects of the other dealers in the 华东 region (D1002, D1003). */
export const REGION_PROJECTS = ['XM2026011', 'XM2026012', 'XM2026013'] as const;

/** A project of D1004, outside the 华东 region. */
export const OUTSIDE_PROJECTS = ['XM2026021'] as const;
