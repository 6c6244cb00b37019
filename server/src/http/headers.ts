// The security headers of every reply: helmet's, set on routed replies by one hook and on the few
// replies Fastify writes before routing (a malformed URL, headers too large) here.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { fail, messages } from './reply.ts';
import { CONTENT_SECURITY_POLICY } from './static.ts';

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  // Set below from the one policy the file base and the app share.
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
};

type HeaderWrite = readonly [name: string, value: string] | readonly [name: string];

/**
 * What helmet does to a reply with HELMET_OPTIONS, in its order: set a header (its name as helmet
 * writes it) or remove one. Worked out once: helmet's own middleware rebuilds itself from the options
 * on every request, which cost a tenth of a hot read's time.
 */
const HELMET_WRITES: readonly HeaderWrite[] = (() => {
  const writes: HeaderWrite[] = [];
  const response = {
    setHeader: (name: string, value: unknown) => {
      writes.push([name, String(value)]);
    },
    removeHeader: (name: string) => {
      writes.push([name]);
    },
  };
  const { global: _global, enableCSPNonces: _nonces, ...options } = HELMET_OPTIONS;
  helmet(options as Parameters<typeof helmet>[0])({} as never, response as never, () => undefined);
  return writes;
})();

/** Gives a routed reply helmet's headers, as helmet itself would. */
export function securityHeaders(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const raw = reply.raw;
  for (const [name, value] of HELMET_WRITES) {
    if (value === undefined) raw.removeHeader(name);
    else raw.setHeader(name, value);
  }
  done();
}

/** The headers helmet sets with HELMET_OPTIONS, and the content policy, by lower-case name. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  for (const [name, value] of HELMET_WRITES) {
    if (value === undefined) delete headers[name.toLowerCase()];
    else headers[name.toLowerCase()] = value;
  }
  headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
  return headers;
})();

export const HEADERS_TOO_LARGE = '请求头过大';

/**
 * Answers an HTTP request Node could not parse (headers too large, a broken request line) with the
 * envelope and the security headers, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(fail(status === 431 ? HEADERS_TOO_LARGE : messages.invalidInput));
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
}
