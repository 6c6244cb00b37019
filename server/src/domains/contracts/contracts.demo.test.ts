// The demo contracts and sales agreements as each demo user meets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, demoServer } from '../../test/demo.ts';

let demo: DemoServer;
// One demo server serves the whole file. The tests only ask the read endpoints, so none depends on
// what another one did before it.
beforeAll(async () => {
  demo = await demoServer();
});
afterAll(() => demo.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
type Json = any;
const get = (userCode: string, endpoint: string, query: Record<string, string> = {}): Promise<Json> =>
  demo.get(userCode, endpoint, query);

/**
 * Asks for 20 rows explicitly: the contract list falls back to 10 per page, which would cut the 15
 * contracts of S2001 and C3001 to 10 and make the counts below meaningless.
 */
const contractNumbers = async (userCode: string) =>
  (await get(userCode, 'GetContraManagmentoy', { page: '1', rows: '20' })).list.map(
    (row: Json) => row.ContractNumber,
  );

describe('the demo contracts', () => {
  // With the eight contracts the dealer flows seed for their approvals (three of D1001's).
  it.each([
    ['D1001', 7],
    ['S2001', 15],
    ['R2001', 14],
    ['C3001', 15],
  ])('are listed for %s', async (userCode, count) => {
    expect(await contractNumbers(userCode)).toHaveLength(count);
  });

  it.each(['D1001', 'R2001', 'C3001'])(
    'show %s one first party, a period, an OA number and a category on every contract, those under approval included',
    async (userCode) => {
      const list = (await get(userCode, 'GetContraManagmentoy', { page: '1', rows: '20' })).list;
      // Without this check an empty list would skip the loop, and only the first-party check at
      // the end would notice.
      expect(list.length).toBeGreaterThan(0);
      const firstParties = new Set<string>();
      for (const row of list) {
        expect([row.ContractNumber, row.StartDate, row.EndDate].every(Boolean), row.ContractNumber).toBe(
          true,
        );
        // The list row carries neither the OA number, the category nor the first party, so each
        // contract is opened as well. Query values are texts, hence the `String` around the
        // numeric id.
        const view = await get(userCode, 'GetContractViewD', { Id: String(row.ContractId) });
        expect(view.OAContractNumber && view.ContractCategory, row.ContractNumber).toBeTruthy();
        firstParties.add(view.ContractFirstParty);
      }
      // One manufacturer signs them all.
      expect([...firstParties]).toHaveLength(1);
    },
  );

  it("give three of D1001's contracts a clause tree of clauses with texts", async () => {
    const list = (await get('D1001', 'GetContraManagmentoy', { page: '1', rows: '20' })).list;
    const views = await Promise.all(
      list.map((row: Json) => get('D1001', 'GetContractViewD', { Id: String(row.ContractId) })),
    );
    // A contract without clause sections answers with an empty `list`, so this keeps the ones that
    // have a tree.
    const withClauses = views.filter((view) => view.list.length > 0);
    expect(withClauses).toHaveLength(3);
    for (const view of withClauses) {
      // Flattens category, sub-category and clause into one list, so the count is per contract,
      // wherever in the tree the clauses hang.
      const clauses = view.list.flatMap((c: Json) => c.ChildList.flatMap((s: Json) => s.ClauseList));
      expect(clauses.length).toBeGreaterThan(2);
      expect(clauses.every((clause: Json) => clause.ClauseName !== '')).toBe(true);
    }
  });
});

describe('the demo sales agreements', () => {
  it('give D1001 two agreements whose packages are of both types, each with its models', async () => {
    // Here `list` is an object with `rows` and `total`, while the contract list above is the array
    // itself.
    const rows = (await get('D1001', 'GetSalesAgreement', { page: '1', rows: '20' })).list.rows;
    expect(rows).toHaveLength(2);
    const packages = (
      await Promise.all(
        rows.map((row: Json) =>
          get('D1001', 'GetSalesAgreementDetails', { SalesAgreementNo: row.SalesAgreementNo }),
        ),
      )
    ).flatMap((reply) => reply.list.rows);
    // Compared as sets: both types must occur and no other may, whatever the order or number of
    // packages.
    expect(new Set(packages.map((p: Json) => p.SetMealType))).toEqual(new Set([1, 2]));
    for (const pack of packages) {
      const lines = await get('D1001', 'GetFixedDiscount', {
        SalesAgreementNo: pack.SalesAgreementNo,
        SetMealId: String(pack.SetMealId),
      });
      expect(lines.list.rows.length).toBeGreaterThan(0);
      for (const line of lines.list.rows) {
        // Two decimals of tolerance absorb floating-point noise: a sell price of 1000 at 0.85 must
        // give 850, within half a cent.
        expect(line.FixedPrice).toBeCloseTo(line.SellPrice * line.FixedDiscount, 2);
      }
    }
  });

  it.each([
    ['R2001', 4],
    ['C3001', 5],
  ])('are listed for %s', async (userCode, count) => {
    // Sent without paging, so the route's default of 20 rows applies, which is enough for 4 or 5
    // agreements.
    expect((await get(userCode, 'GetSalesAgreement')).list.rows).toHaveLength(count);
  });
});
