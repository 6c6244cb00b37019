import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker of the server project holds an in-memory database of its own (a few hundred MiB), so
// the number of workers follows the free memory as well as the cores.
const perWorker = 1024 ** 3;
const maxWorkers = Math.max(1, Math.min(os.availableParallelism(), Math.floor(os.freemem() / perWorker)));

export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server'],
    maxWorkers,
  },
});
