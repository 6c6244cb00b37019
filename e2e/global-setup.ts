// Starts one order server with a fresh database for the whole run; the tests read its origin from
// E2E_ORIGIN. The returned function stops it and removes its data.
import { startServer } from '../scripts/lib.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.E2E_ORIGIN = server.origin;
  return server.stop;
}
