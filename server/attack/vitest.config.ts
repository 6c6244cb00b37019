import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'attack',
    root: new URL('.', import.meta.url).pathname,
    include: ['*.attack.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 60_000,
    // One attack at a time: they measure, and two openers of one folder must not share a machine's load.
    fileParallelism: false,
  },
});
