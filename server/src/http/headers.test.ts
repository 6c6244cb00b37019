/*
 * Compares the headers of real replies, read from a plain TCP socket, with the expected security
 * headers and with those of a reference Fastify app running helmet. A socket is used because some
 * replies are written before routing, and because the order and spelling of the header lines
 * matter. The table cases pass functions rather than replies, since the tables are built before
 * beforeAll has started the server and set the port.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import helmet from '@fastify/helmet';
import { API_PATH } from '@velunta/contract';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test/build.ts';
import { HELMET_OPTIONS } from './headers.ts';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await build();
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: Record<string, string>;
  /** The header lines as sent, in their order. */
  lines: string[];
  body: string;
}

/** Sends `request` as written, byte for byte, and reads the whole reply. */
function raw(request: string, to = port): Promise<RawReply> {
  // The promise settles only when the connection closes or fails, so a request has to carry
  // Connection: close or the read waits on a kept-alive socket. The default for `to` is evaluated
  // at each call, after beforeAll has set port.
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the first blank line separates head from body. Later ones belong to the body and are
      // put back by the join below.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        // Names are lower-cased for lookup, and a repeated header keeps its last value here;
        // `lines` keeps them as sent.
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, lines, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * `extra` must end each of its header lines with CRLF, because the closing CRLF that follows it
 * forms the blank line ending the head.
 */
const get = (target: string, extra = '') =>
  raw(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`);

/**
 * Names are in lower case because raw() stores them that way.
 */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
];

describe('every reply', () => {
  it.each([
    ['an operation', () => get(`${API_PATH}GetVersion`), 200],
    ['an unknown operation', () => get(`${API_PATH}NoSuchThing`), 404],
    ['a missing page', () => get('/no/such/page'), 404],
    ['a malformed URL', () => get(`${API_PATH}%E0%A4%A`), 400],
    ['a malformed path', () => get('/files/%E0%A4%A.png'), 400],
    ['headers too large', () => get(`${API_PATH}GetVersion`, `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
  ])('carries the security headers: %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // The name is passed as the message, so a failure says which header is absent.
    for (const name of SECURITY_HEADERS) expect(reply.headers, name).toHaveProperty(name);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends helmet’s headers as helmet itself sends them: names, values and order', async () => {
    const reference = Fastify();
    await reference.register(helmet, HELMET_OPTIONS);
    reference.get(`${API_PATH}GetVersion`, async () => ({}));
    await reference.listen({ host: '127.0.0.1', port: 0 });
    try {
      const request = `GET ${API_PATH}GetVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      const expected = (await raw(request, (reference.server.address() as AddressInfo).port)).lines;
      const ours = (await raw(request)).lines;
      // Helmet's lines come before the content-type line that Fastify adds when it sends the body,
      // so everything up to that line is helmet's share.
      const helmets = expected.slice(
        0,
        expected.findIndex((line) => /^content-type:/i.test(line)),
      );
      // Guards the comparison below: with an empty or very short slice it would pass while proving
      // little.
      expect(helmets.length).toBeGreaterThan(8);
      // Only the leading lines are compared, because the server adds headers of its own after
      // them.
      expect(ours.slice(0, helmets.length)).toEqual(helmets);
    } finally {
      await reference.close();
    }
  });

  it.each([
    ['a malformed URL', () => get(`${API_PATH}%E0%A4%A`), 400, '请求参数有误'],
    ['a malformed path', () => get(`${API_PATH}Get%E0%A4%A`), 400, '请求参数有误'],
    ['headers too large', () => get('/', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431, '请求头过大'],
  ])('answers %s with the envelope, echoing nothing', async (_case, send, status, message) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ status: 0, message });
    // One pattern for each thing that could leak: the malformed part of the URL, Fastify's error
    // codes and the oversized header's value.
    expect(reply.body).not.toMatch(/%E0|FST_|aaaa/);
  });
});
