// Filed projects: each belongs to the dealer who filed it and is seen as `projects.scope.ts` says;
// a project outside the caller's scope reads as one that does not exist. The dealer (or a regional
// manager for him) confirms a project once; the brand (staff, regional manager or company staff)
// decides a submitted project once, "Y" or "N", by one conditional update, so two decisions at
// once store one. An undecided confirmation is empty, never "N".
import type { FiledProject, FiledProjectRow, ProjectNode, ProjectProduct } from '@velunta/contract';
import { and, asc, count, desc, eq, gte, ilike, inArray, lte, sql } from 'drizzle-orm';
import type { Db } from '../../db/client.ts';
import type { Caller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { products } from '../catalogue/catalogue.tables.ts';
import { containing } from '../orders/orders.queries.ts';
import { cents } from '../orders/orders.records.ts';
import { users } from '../users/users.tables.ts';
import { dateText, nodeRecord, projectRecord, projectRow } from './projects.records.ts';
import { BRAND_ROLES, inScope, ROLES, scopeOf } from './projects.scope.ts';
import { filedProjects, nodeProcesses, projectNodes, projectProducts } from './projects.tables.ts';

/**
 * The two confirmed texts and the passed and rejected ones are returned as results; the others go
 * to `refuse`. The tests compare all of them literally, so a reworded text must change there too.
 */
export const projectMessages = {
  notFound: '项目不存在',
  dealerConfirmed: '确认成功',
  alreadyDealerConfirmed: '经销商已确认',
  dealerOnly: '只有项目的经销商或区域经理可以确认',
  brandOnly: '无权进行品牌确认',
  notSubmitted: '此项目还没提交，无法确认',
  alreadyDecided: '该项目品牌已确认',
  passed: '品牌确认通过',
  rejected: '品牌确认不通过',
} as const;

/**
 * An empty text means that its filter is not applied. `page` counts from 1, since the offset is
 * worked out from `page - 1`.
 */
export interface ProjectFilter {
  page: number;
  rows: number;
  dealer: string;
  projectName: string;
  projectNo: string;
  /** Inclusive filing dates; either side may be open. */
  from?: string;
  to?: string;
}

export function createProjectsService({ db }: { db: Db }) {
  /** The project if the caller may see it, with its dealer's name. */
  async function visible(caller: Caller, projectNo: string) {
    // An empty number is answered as not visible before any query is made.
    if (projectNo === '') return undefined;
    const scope = await scopeOf(db, caller);
    // The scope is part of the query itself, so a project outside it gives no row, just like a
    // number that does not exist. Callers cannot tell the two apart, and so cannot reveal it. The
    // inner join loses no project, because `dealerId` is required and references a user.
    const [row] = await db
      .select({ project: filedProjects, dealer: users.displayName })
      .from(filedProjects)
      .innerJoin(users, eq(users.id, filedProjects.dealerId))
      .where(and(eq(filedProjects.projectNo, projectNo), inScope(scope)))
      .limit(1);
    return row;
  }

  return {
    visible,

    async list(caller: Caller, filter: ProjectFilter): Promise<{ rows: FiledProjectRow[]; total: number }> {
      const scope = await scopeOf(db, caller);
      // The scope comes first and is never optional; the filters below can only narrow what it
      // lets through.
      const conditions = [inScope(scope)];
      // This condition reads the `users` table, so the row query and the count query both need the
      // join.
      if (filter.dealer) conditions.push(ilike(users.displayName, containing(filter.dealer)));
      if (filter.projectName)
        conditions.push(ilike(filedProjects.projectName, containing(filter.projectName)));
      if (filter.projectNo) conditions.push(ilike(filedProjects.projectNo, containing(filter.projectNo)));
      // Both bounds are inclusive, so the same day in `from` and `to` finds the projects filed on
      // that day.
      if (filter.from) conditions.push(gte(filedProjects.submittedDate, filter.from));
      if (filter.to) conditions.push(lte(filedProjects.submittedDate, filter.to));
      const where = and(...conditions);
      // Both queries share one `where`, so `total` counts every match and not just the page. With
      // page 2 and 3 rows the offset is 3. The project number settles the order among projects
      // filed on the same day; without it, rows could repeat or go missing between pages.
      const [rows, [total]] = await Promise.all([
        db
          .select({ project: filedProjects, dealer: users.displayName })
          .from(filedProjects)
          .innerJoin(users, eq(users.id, filedProjects.dealerId))
          .where(where)
          .orderBy(desc(filedProjects.submittedDate), asc(filedProjects.projectNo))
          .limit(filter.rows)
          .offset((filter.page - 1) * filter.rows),
        db
          .select({ n: count() })
          .from(filedProjects)
          .innerJoin(users, eq(users.id, filedProjects.dealerId))
          .where(where),
      ]);
      return { rows: rows.map((row) => projectRow(row.project, row.dealer)), total: total?.n ?? 0 };
    },

    async detail(caller: Caller, projectNo: string): Promise<FiledProject> {
      const row = await visible(caller, projectNo);
      // The next line uses `row` without another check, so `refuse` has to end the call here.
      if (!row) refuse(projectMessages.notFound);
      return projectRecord(row.project, row.dealer);
    },

    async products(caller: Caller, projectNo: string, page: number, rows: number) {
      // The product lines carry no dealer, so this check is all that keeps them within the
      // caller's scope. It has to come before the queries.
      if (!(await visible(caller, projectNo))) refuse(projectMessages.notFound);
      const where = eq(projectProducts.projectNo, projectNo);
      // The second query is not paged: its count and sum cover all lines of the project, whatever
      // page is asked for. With one row per page the test sees a line of 900.5 and still a total
      // of 1050.75. It needs no join to `products`, as each line must reference an existing
      // product.
      const [lines, [totals]] = await Promise.all([
        db
          .select({ line: projectProducts, product: products })
          .from(projectProducts)
          .innerJoin(products, eq(products.id, projectProducts.productId))
          .where(where)
          .orderBy(asc(projectProducts.position))
          .limit(rows)
          .offset((page - 1) * rows),
        db
          .select({ n: count(), sum: sql<string | null>`sum(${projectProducts.defaultPrice})::text` })
          .from(projectProducts)
          .where(where),
      ]);
      // `RowTotalMoney` is the line at list price and `DefaultPrice` the line after its discount.
      // The coefficient is a numeric column read as text, hence the `Number`. An empty `imgPath`
      // falls back to the alternative picture.
      const list: ProjectProduct[] = lines.map(({ line, product }) => ({
        ProductPNId: product.id,
        ImgPath: product.imgPath || product.imgPathAlt,
        ProductName: product.productName,
        PartNumber: product.childPartNumber,
        Number: line.number,
        RowTotalMoney: cents(line.rowTotalMoney),
        DefaultPrice: cents(line.defaultPrice),
        DefaultCoeffcient: Number(line.coefficient),
        DemandDate: dateText(line.demandDate),
      }));
      // A sum over no lines is null in SQL, so a project without products gets a total of zero
      // through the '0'.
      return { rows: list, total: totals?.n ?? 0, footer: [{ DefaultTotal: cents(totals?.sum ?? '0') }] };
    },

    async nodes(caller: Caller, projectNo: string): Promise<ProjectNode[]> {
      if (!(await visible(caller, projectNo))) refuse(projectMessages.notFound);
      const nodes = await db
        .select()
        .from(projectNodes)
        .where(eq(projectNodes.projectNo, projectNo))
        .orderBy(asc(projectNodes.position));
      // Without nodes there are no ids to look up, so the second query is skipped.
      if (nodes.length === 0) return [];
      // The latest follow-up record of each node says how far it came.
      const latest = await db
        .selectDistinctOn([nodeProcesses.nodeId], {
          nodeId: nodeProcesses.nodeId,
          processMsg: nodeProcesses.processMsg,
          memo: nodeProcesses.memo,
        })
        .from(nodeProcesses)
        .where(
          inArray(
            nodeProcesses.nodeId,
            nodes.map((node) => node.id),
          ),
        )
        .orderBy(nodeProcesses.nodeId, desc(nodeProcesses.createdAt), desc(nodeProcesses.id));
      // A node without any follow-up record has no entry in this map; its `latest` is then
      // undefined, and the tests expect such a node with an empty status. The query above keeps
      // the first row per node, so its order, newest first with the higher id winning a tie,
      // decides which record that is.
      const byNode = new Map(latest.map((row) => [row.nodeId, row]));
      return nodes.map((node) => nodeRecord(node, { latest: byNode.get(node.id) }));
    },

    /** The dealer's confirmation: once; a repeat changes nothing and says it is done. */
    async confirmAsDealer(caller: Caller, projectNo: string): Promise<string> {
      const row = await visible(caller, projectNo);
      if (!row) refuse(projectMessages.notFound);
      // A dealer must own the project. A regional manager needs no further check, because
      // `visible` has already limited him to the dealers of his region. Staff and company callers
      // may see a project and are still refused here.
      const mayConfirm =
        (caller.role === ROLES.dealer && row.project.dealerId === caller.userId) ||
        caller.role === ROLES.regional;
      if (!mayConfirm) refuse(projectMessages.dealerOnly);
      // The empty `dealerAffirm` in the condition makes the check and the write one step. Of two
      // confirmations at the same moment the second matches no row, so the first one's user and
      // time stay stored.
      const updated = await db
        .update(filedProjects)
        .set({
          dealerAffirm: 'Y',
          dealerAffirmedBy: caller.userId,
          dealerAffirmedAt: new Date(),
          updatedAt: new Date(),
        })
        .where(and(eq(filedProjects.projectNo, projectNo), eq(filedProjects.dealerAffirm, '')))
        .returning({ projectNo: filedProjects.projectNo });
      // The project number is the primary key, so the update touches one row or none; none means
      // it was confirmed before.
      return updated.length === 1 ? projectMessages.dealerConfirmed : projectMessages.alreadyDealerConfirmed;
    },

    /** The brand's decision on a submitted, undecided project. */
    async decideAsBrand(caller: Caller, projectNo: string, decision: 'Y' | 'N'): Promise<string> {
      // The role is checked before the project is read, so a dealer gets this refusal even for his
      // own project, and no other role learns whether a number exists.
      if (!BRAND_ROLES.includes(caller.role)) refuse(projectMessages.brandOnly);
      const row = await visible(caller, projectNo);
      if (!row) refuse(projectMessages.notFound);
      // Submission and the undecided state are tested in the update itself, not beforehand, so a
      // decision made in between is not overwritten. The table's own check also rejects a decision
      // on an unsubmitted project.
      const updated = await db
        .update(filedProjects)
        .set({ affirm: decision, affirmedBy: caller.userId, affirmedAt: new Date(), updatedAt: new Date() })
        .where(
          and(
            eq(filedProjects.projectNo, projectNo),
            eq(filedProjects.isSubmit, true),
            eq(filedProjects.affirm, ''),
          ),
        )
        .returning({ projectNo: filedProjects.projectNo });
      if (updated.length === 1) return decision === 'Y' ? projectMessages.passed : projectMessages.rejected;
      // Nothing changed: say why, from what is stored now.
      const [now] = await db
        .select({ isSubmit: filedProjects.isSubmit })
        .from(filedProjects)
        .where(eq(filedProjects.projectNo, projectNo));
      // The update can miss for two reasons. If the project is submitted, it must have been
      // decided already; if not, it was never open to a decision. The tests get the first answer
      // for `passed` and the second for `draft`.
      return refuse(now?.isSubmit ? projectMessages.alreadyDecided : projectMessages.notSubmitted);
    },
  };
}

export type ProjectsService = ReturnType<typeof createProjectsService>;
