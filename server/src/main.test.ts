// The started server, as a process: how it ends on a signal while a client holds a reply unread.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { killStarted, startServerProcess } from './test/process.ts';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'velunta-main-'));
let child: ChildProcess | undefined;
let client: Socket | undefined;

beforeAll(() => {
  // Far larger than what the socket buffers take, so the reply stays in flight while unread.
  writeFileSync(path.join(scratch, 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 1));
});
afterEach(() => {
  client?.destroy();
  killStarted();
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Starts the server on the scratch data folder and resolves with its port once it listens. */
async function start(): Promise<number> {
  const started = await startServerProcess({
    VELUNTA_DATA: path.join(scratch, 'data'),
    VELUNTA_FILES: path.join(scratch, 'data', 'files'),
    VELUNTA_DEMO_PASSWORD: 'signal-test-password',
    DATABASE_URL: '',
  });
  child = started.child;
  return started.port;
}

/** Asks for the big file and reads nothing of the reply. */
async function unreadDownload(port: number): Promise<void> {
  copyFileSync(path.join(scratch, 'big.bin'), path.join(scratch, 'data', 'files', 'big.bin'));
  await new Promise<void>((resolve) => {
    client = connect(port, '127.0.0.1', () => {
      client?.write('GET /files/big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      client?.pause();
      setTimeout(resolve, 500);
    });
  });
}

const exit = (process_: ChildProcess) =>
  new Promise<{ code: number | null; at: number }>((resolve) =>
    process_.once('exit', (code) => resolve({ code, at: Date.now() })),
  );

describe('on SIGTERM', () => {
  it('exits in bounded time, closing the database, with a reply still unread', async () => {
    const port = await start();
    await unreadDownload(port);
    const ended = exit(child as ChildProcess);
    const signalled = Date.now();
    child?.kill('SIGTERM');
    const { code, at } = await ended;
    expect(code).toBe(0);
    // Connections are cut after 5 s; the deadline that would force the exit is 10 s.
    expect(at - signalled).toBeLessThan(10_000);
  }, 240_000);

  it('exits at once on a second signal', async () => {
    const port = await start();
    await unreadDownload(port);
    const ended = exit(child as ChildProcess);
    child?.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = Date.now();
    child?.kill('SIGTERM');
    const { code, at } = await ended;
    expect(code).toBe(1);
    expect(at - second).toBeLessThan(1500);
  }, 240_000);
});
