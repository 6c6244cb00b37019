// Contracts and sales agreements, read only. A contract is seen by whoever sees one of its dealers
// (the second party or a further linked dealer), an agreement by whoever sees its dealer, as
// `projects.scope.ts` says: a dealer himself, the staff member who looks after him, the regional
// manager of his region, company staff. Anything outside the caller's scope reads as not found.
// Every search text is matched literally (LIKE wildcards escaped) and bound, never joined into SQL.
import type { ContractListRow, ContractView, FixedDiscountLine } from '@velunta/contract';
import { and, asc, count, desc, eq, gte, ilike, inArray, lte, or, type SQL, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { contracts } from '../approvals/flows/flows.tables.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { containing } from '../orders/orders.queries.ts';
import { type Scope, scopeOf } from '../projects/projects.scope.ts';
import { users } from '../users/users.tables.ts';
import {
  clauseTree,
  contractListRow,
  contractView,
  fixedDiscountRecord,
  packageRecord,
  salesAgreementRecord,
  stateOfCode,
} from './contracts.records.ts';
import {
  agreementPackages,
  clauseSections,
  clauses,
  contractDealers,
  fixedDiscounts,
  salesAgreements,
} from './contracts.tables.ts';

/**
 * Each text serves both for a record that does not exist and for one outside the caller's scope,
 * so a reply does not reveal which it was.
 */
export const contractMessages = {
  contractNotFound: '合同不存在',
  agreementNotFound: '销售协议不存在',
  packageNotFound: '协议套餐不存在',
} as const;

/**
 * Texts are expected trimmed; an empty one adds no condition. The conditions given must all hold
 * together.
 */
export interface ContractFilter {
  /**
   * Counted from 1: page 3 with 10 rows skips 20.
   */
  page: number;
  rows: number;
  contractNumber: string;
  /** A type code; empty for every type. */
  contractType: string;
  /** Part of a linked dealer's name or account. */
  dealers: string;
  /** A state code; empty for every state. */
  contractStatus: string;
  /** The contract starts on or after this day. */
  from?: string;
  /** The contract ends on or before this day. */
  to?: string;
}

/**
 * Filters the agreement list the same way: empty texts add no condition, and pages count from 1.
 */
export interface AgreementFilter {
  page: number;
  rows: number;
  agreementNo: string;
  /** Part of the dealer's name or account. */
  dealer: string;
}

export interface Paged<T> {
  rows: T[];
  /**
   * Matches over all pages, not the length of `rows`.
   */
  total: number;
}

/**
 * Undefined means no restriction and an empty array means no dealers at all. The two must stay
 * apart: mixing them up would show everything to someone who may see nothing.
 */
const dealerIdsIn = (scope: Scope) => (scope.all ? undefined : [...scope.dealerIds]);

/** What of `contracts` a scope sees: a contract one of whose dealers it sees. */
function contractsInScope(scope: Scope): SQL {
  const ids = dealerIdsIn(scope);
  if (ids === undefined) return sql`true`;
  // A scope without dealers matches nothing; saying so outright avoids building an `in` over an
  // empty list.
  if (ids.length === 0) return sql`false`;
  // The linked dealers are tested with `exists` rather than a join, so a contract with several
  // visible dealers still comes back once and the total and paging stay right. The cast is there
  // because `or` is typed as possibly undefined.
  return or(
    inArray(contracts.dealerId, ids),
    sql`exists (select 1 from ${contractDealers} where ${contractDealers.contractId} = ${contracts.id} and ${inArray(contractDealers.dealerId, ids)})`,
  ) as SQL;
}

/**
 * An agreement has a single dealer, so the test on its own column is enough; the two special cases
 * are the same as for contracts.
 */
function agreementsInScope(scope: Scope): SQL {
  const ids = dealerIdsIn(scope);
  if (ids === undefined) return sql`true`;
  if (ids.length === 0) return sql`false`;
  return inArray(salesAgreements.dealerId, ids);
}

/** A dealer's full name or account holding the text. */
const dealerMatches = (pattern: string): SQL =>
  or(
    ilike(users.fullName, pattern),
    ilike(users.displayName, pattern),
    ilike(users.userCode, pattern),
  ) as SQL;

/**
 * Each method first narrows by the caller's scope, either as the first condition of a list or
 * through `visibleContract` and `visibleAgreement`, and only then reads what hangs below. A new
 * method has to do the same, since nothing further down checks the caller again.
 */
export function createContractsService({ db }: { db: Db }) {
  /** The names of each contract's dealers: the second party first, then the linked ones in order. */
  async function dealersOf(contractIds: readonly number[]): Promise<Map<number, string[]>> {
    // Every id asked for gets an entry up front, so a contract without dealers reads as an empty
    // list.
    const names = new Map<number, string[]>(contractIds.map((id) => [id, []]));
    if (contractIds.length === 0) return names;
    const ids = [...contractIds];
    const [parties, linked] = await Promise.all([
      db
        .select({ contractId: contracts.id, name: users.displayName })
        .from(contracts)
        .innerJoin(users, eq(users.id, contracts.dealerId))
        .where(inArray(contracts.id, ids)),
      db
        .select({
          contractId: contractDealers.contractId,
          dealerId: contractDealers.dealerId,
          name: users.displayName,
        })
        .from(contractDealers)
        .innerJoin(users, eq(users.id, contractDealers.dealerId))
        .where(inArray(contractDealers.contractId, ids))
        .orderBy(asc(contractDealers.position), asc(contractDealers.dealerId)),
    ]);
    // The parties go in before the links, which is what puts the second party first whichever
    // query finishes earlier.
    for (const party of parties) names.get(party.contractId)?.push(party.name);
    for (const link of linked) {
      const list = names.get(link.contractId);
      // Names are compared as shown, so a dealer who is both second party and linked appears once.
      // With party 宁波 and links 宁波 and 杭州 the list is 宁波, 杭州.
      if (list && !list.includes(link.name)) list.push(link.name);
    }
    return names;
  }

  // The scope is part of the query, so a contract the caller may not see and one that does not
  // exist both give undefined.
  async function visibleContract(caller: Caller, id: number) {
    const [contract] = await db
      .select()
      .from(contracts)
      .where(and(eq(contracts.id, id), contractsInScope(await scopeOf(db, caller))))
      .limit(1);
    return contract;
  }

  async function visibleAgreement(caller: Caller, agreementNo: string) {
    // An empty number can come from a missing query field; it counts as not found without asking
    // the database.
    if (agreementNo === '') return undefined;
    // The dealer's name is read along with the agreement because `packages` shows it on each
    // package.
    const [row] = await db
      .select({ agreement: salesAgreements, dealerName: users.displayName })
      .from(salesAgreements)
      .innerJoin(users, eq(users.id, salesAgreements.dealerId))
      .where(and(eq(salesAgreements.agreementNo, agreementNo), agreementsInScope(await scopeOf(db, caller))))
      .limit(1);
    return row;
  }

  return {
    async contracts(caller: Caller, filter: ContractFilter): Promise<Paged<ContractListRow>> {
      // The scope is the first condition and the filters are joined to it with `and`, so a filter
      // can narrow what the caller sees but not widen it.
      const conditions = [contractsInScope(await scopeOf(db, caller))];
      if (filter.contractNumber)
        conditions.push(ilike(contracts.contractNumber, containing(filter.contractNumber)));
      if (filter.contractType) conditions.push(eq(contracts.contractType, filter.contractType));
      // The page sends a code while the table stores the state's text: '2' becomes the text of
      // `CONTRACT_STATUS.inForce`. A value that is no known code is compared as it stands,
      // matching `stateCode`, which shows a state without a code as stored.
      if (filter.contractStatus)
        conditions.push(eq(contracts.status, stateOfCode(filter.contractStatus) ?? filter.contractStatus));
      // The whole period must lie within the range. From 2026-03-01 to 2026-12-31, a contract of
      // 2026-03-01 to 2026-09-30 stays, and one of 2026-07-01 to 2027-06-30 drops out. A contract
      // without the date concerned is dropped as well, since a comparison with null is not true.
      if (filter.from) conditions.push(gte(contracts.startDate, filter.from));
      if (filter.to) conditions.push(lte(contracts.endDate, filter.to));
      if (filter.dealers) {
        const pattern = containing(filter.dealers);
        // Finds a contract when its second party or a linked dealer matches. The brackets around
        // the `or` matter: without them the second party would count whatever its name.
        conditions.push(sql`exists (select 1 from ${users} where (${users.id} = ${contracts.dealerId}
          or ${users.id} in (select ${contractDealers.dealerId} from ${contractDealers}
            where ${contractDealers.contractId} = ${contracts.id}))
          and ${dealerMatches(pattern)})`);
      }
      const where = and(...conditions);
      // Page and total share one `where`, so they count the same contracts. The id breaks ties
      // between equal start dates; without it a contract could show up on two pages or on none.
      const [rows, [counted]] = await Promise.all([
        db
          .select()
          .from(contracts)
          .where(where)
          .orderBy(sql`${contracts.startDate} desc nulls last`, desc(contracts.id))
          .limit(filter.rows)
          .offset((filter.page - 1) * filter.rows),
        db.select({ n: count() }).from(contracts).where(where),
      ]);
      // Looked up after paging, in one call for the rows of this page instead of one per row.
      const dealers = await dealersOf(rows.map((row) => row.id));
      return {
        rows: rows.map((row) => contractListRow(row, dealers.get(row.id) ?? [])),
        total: counted?.n ?? 0,
      };
    },

    async contract(caller: Caller, id: number | undefined): Promise<ContractView> {
      // `idIn` gives undefined when the text is no id, and that ends in the same refusal as an
      // unknown contract.
      const contract = id === undefined ? undefined : await visibleContract(caller, id);
      if (!contract) return refuse(contractMessages.contractNotFound);
      const [dealers, sections] = await Promise.all([
        dealersOf([contract.id]),
        db.select().from(clauseSections).where(eq(clauseSections.contractId, contract.id)),
      ]);
      // Without sections there can be no clauses, so the query is skipped and the view gets an
      // empty tree.
      const lines =
        sections.length === 0
          ? []
          : await db
              .select()
              .from(clauses)
              .where(
                inArray(
                  clauses.sectionId,
                  sections.map((s) => s.id),
                ),
              );
      // Neither query above sorts its rows; `clauseTree` puts sections and clauses in order by
      // position, then id.
      return contractView(contract, dealers.get(contract.id) ?? [], clauseTree(sections, lines));
    },

    async agreements(caller: Caller, filter: AgreementFilter) {
      const conditions = [agreementsInScope(await scopeOf(db, caller))];
      if (filter.agreementNo)
        conditions.push(ilike(salesAgreements.agreementNo, containing(filter.agreementNo)));
      // The condition reads columns of `users`, which is why the count below needs the same join
      // as the page.
      if (filter.dealer) conditions.push(dealerMatches(containing(filter.dealer)));
      const where = and(...conditions);
      // Agreement numbers settle the order among equal begin dates, and agreements without one
      // come last.
      const [rows, [counted]] = await Promise.all([
        db
          .select({
            agreement: salesAgreements,
            dealer: { userCode: users.userCode, name: users.displayName },
          })
          .from(salesAgreements)
          .innerJoin(users, eq(users.id, salesAgreements.dealerId))
          .where(where)
          .orderBy(sql`${salesAgreements.beginDate} desc nulls last`, asc(salesAgreements.agreementNo))
          .limit(filter.rows)
          .offset((filter.page - 1) * filter.rows),
        db
          .select({ n: count() })
          .from(salesAgreements)
          .innerJoin(users, eq(users.id, salesAgreements.dealerId))
          .where(where),
      ]);
      return {
        rows: rows.map((row) => salesAgreementRecord(row.agreement, row.dealer)),
        total: counted?.n ?? 0,
      };
    },

    async packages(caller: Caller, agreementNo: string, page: number, rows: number) {
      // Has to come first: the package query filters by agreement id alone and relies on this
      // lookup for the caller's scope.
      const found = await visibleAgreement(caller, agreementNo);
      if (!found) return refuse(contractMessages.agreementNotFound);
      const where = eq(agreementPackages.agreementId, found.agreement.id);
      const [list, [counted]] = await Promise.all([
        db
          .select()
          .from(agreementPackages)
          .where(where)
          .orderBy(asc(agreementPackages.id))
          .limit(rows)
          .offset((page - 1) * rows),
        db.select({ n: count() }).from(agreementPackages).where(where),
      ]);
      return {
        rows: list.map((row) => packageRecord(row, found.agreement.agreementNo, found.dealerName)),
        total: counted?.n ?? 0,
      };
    },

    async fixedDiscounts(
      caller: Caller,
      lookup: {
        agreementNo: string;
        packageId: number | undefined;
        model: string;
        page: number;
        rows: number;
      },
    ): Promise<Paged<FixedDiscountLine>> {
      const found = await visibleAgreement(caller, lookup.agreementNo);
      if (!found) return refuse(contractMessages.agreementNotFound);
      // The package must belong to the agreement just found. A package id of another agreement is
      // refused as not found, even beside a valid agreement number; otherwise its prices could be
      // read past the scope check.
      const [pack] =
        lookup.packageId === undefined
          ? []
          : await db
              .select({ id: agreementPackages.id })
              .from(agreementPackages)
              .where(
                and(
                  eq(agreementPackages.id, lookup.packageId),
                  eq(agreementPackages.agreementId, found.agreement.id),
                ),
              );
      if (!pack) return refuse(contractMessages.packageNotFound);
      const conditions = [eq(fixedDiscounts.packageId, pack.id)];
      // `nullif` turns an empty model code into null so that `coalesce` moves on to the product
      // code: '' and 'P-10' are searched as 'P-10'. Where a model code exists, the product code is
      // not searched, since the line does not show it.
      if (lookup.model) {
        const pattern = containing(lookup.model);
        // The model as the line shows it: the model code, or the product code where it has none.
        conditions.push(
          sql`coalesce(nullif(${products.modelCode}, ''), ${products.productCode}) ilike ${pattern}`,
        );
      }
      const where = and(...conditions);
      // Both queries join `products`, because the model condition reads its columns; a count
      // without the join would fail as soon as a model is given.
      const [lines, [counted]] = await Promise.all([
        db
          .select({ line: fixedDiscounts, product: products })
          .from(fixedDiscounts)
          .innerJoin(products, eq(products.id, fixedDiscounts.productId))
          .where(where)
          .orderBy(asc(fixedDiscounts.position), asc(fixedDiscounts.id))
          .limit(lookup.rows)
          .offset((lookup.page - 1) * lookup.rows),
        db
          .select({ n: count() })
          .from(fixedDiscounts)
          .innerJoin(products, eq(products.id, fixedDiscounts.productId))
          .where(where),
      ]);
      // The sell price comes from the product as it is now, the discount and fixed price from the
      // stored line.
      return {
        rows: lines.map(({ line, product }) => fixedDiscountRecord(line, product)),
        total: counted?.n ?? 0,
      };
    },
  };
}
