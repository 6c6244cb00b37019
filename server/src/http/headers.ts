// The security headers of every reply: those of routed replies come from the helmet plugin; the few
// replies Fastify writes before routing (a malformed URL, headers too large) get the same set here.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';
import { fail, messages } from './reply.ts';
import { CONTENT_SECURITY_POLICY } from './static.ts';

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  // Set below from the one policy the file base and the app share.
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
};

/** The headers helmet sets with HELMET_OPTIONS, and the content policy, by lower-case name. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  const { global: _global, enableCSPNonces: _nonces, ...options } = HELMET_OPTIONS;
  helmet(options as Parameters<typeof helmet>[0])({} as never, response as never, () => undefined);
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
