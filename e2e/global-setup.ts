// Starts one order server for the whole run, on a fresh database holding the demo data and the
// journeys' own users; the tests read its origin from E2E_ORIGIN and the users from E2E_USERS. The
// returned function stops it and removes its data.
import { seedJourneyData, startServer } from '../scripts/lib.mjs';
import { JOURNEYS_WITH_USERS } from './journey-users.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { data, users } = await seedJourneyData(JOURNEYS_WITH_USERS);
  const server = await startServer({}, { data });
  process.env.E2E_ORIGIN = server.origin;
  process.env.E2E_USERS = users;
  return server.stop;
}
