// Two brand decisions on one project at once. This proves something only on PostgreSQL, where the
// two requests run on two connections; PGlite runs them one after the other.
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';
import { type ProjectWorld, setUpProjectWorld } from './projects.fixture.ts';
import { filedProjects } from './projects.tables.ts';

/**
 * An unset or empty `DATABASE_URL` skips the whole suite.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);
/**
 * A single round could pass by lucky timing, with one request finished before the other starts.
 */
const ROUNDS = 10;

let server: TestServer;
let w: ProjectWorld;
beforeAll(async () => {
  server = await build({ users: [] });
  w = await setUpProjectWorld(server);
});
afterAll(() => server.close());

const decide = (who: TestUser, projectNo: string, IsAffirm: 'Yes' | 'No') =>
  server.api('GetEditPPAffirm', {
    method: 'POST',
    token: who.token,
    payload: {
      inserted: [],
      deleted: [],
      updated: [{ _isnew: 'true', IsAffirm, ProjectNO: projectNo }],
      UserCode: who.userCode,
      _changed: 'true',
    },
  });

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('"通过" and "不通过" of the same project at once store one decision', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Clears the decision of the round before; otherwise both requests would find the project
      // decided and neither would win.
      await server.database.db
        .update(filedProjects)
        .set({ affirm: '' })
        .where(eq(filedProjects.projectNo, w.open));
      // Two different users with opposite decisions, sent without waiting for each other, so the
      // stored value tells whose request won.
      const replies = await Promise.all([decide(w.regional, w.open, 'Yes'), decide(w.company, w.open, 'No')]);
      const bodies = replies.map((reply) => reply.json<{ status: number; Message: string }>());
      const winners = bodies.filter((body) => body.status === 1);
      expect(winners).toHaveLength(1);
      expect(bodies.find((body) => body.status === 0)?.Message).toBe('该项目品牌已确认');
      const [stored] = await server.database.db
        .select()
        .from(filedProjects)
        .where(eq(filedProjects.projectNo, w.open));
      // The row must hold the winner's decision, not just a valid one: if the "Yes" request
      // succeeded, `affirm` is `Y`, and a late write by the refused request would show here as
      // `N`.
      expect(stored?.affirm).toBe(winners[0]?.Message === '品牌确认通过' ? 'Y' : 'N');
    }
  });
});
