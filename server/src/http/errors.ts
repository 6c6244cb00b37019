import { API_PATH } from '@velunta/contract';
import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './refusal.ts';
import { messages, refusalReply } from './reply.ts';
import { CONTROL_KEYWORD, TEXT_PATTERN } from './schemas.ts';

interface FrameRefusal {
  httpStatus: number;
  message: string;
}

const byCode: Record<string, FrameRefusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { httpStatus: 400, message: messages.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { httpStatus: 400, message: messages.emptyBody },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { httpStatus: 415, message: messages.unsupportedType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { httpStatus: 400, message: messages.invalidInput },
  FST_ERR_CTP_BODY_TOO_LARGE: { httpStatus: 413, message: messages.tooLarge },
  VELUNTA_RATE_LIMITED: { httpStatus: 429, message: messages.tooManyRequests },
};

/**
 * Turns a schema failure into a text that names the field, without echoing the value or the schema.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messages.invalidInput;
  const params = (first.params ?? {}) as Record<string, unknown>;
  const required = Array.isArray(params.requiredProperties) ? params.requiredProperties : [];
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : required[0];
  if (typeof missing === 'string') return `${messages.invalidInput}：缺少 ${missing}`;
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (first.keyword === CONTROL_KEYWORD || params.pattern === TEXT_PATTERN) {
    return `${messages.invalidInput}：${field || '请求内容'} 含有不允许的字符`;
  }
  if (field === '') return `${messages.invalidInput}：请求内容应为 JSON 对象`;
  return `${messages.invalidInput}：${field} 的值不正确`;
}

function classify(error: FastifyError): FrameRefusal | undefined {
  if (error.validation) return { httpStatus: 400, message: validationMessage(error) };
  const known = error.code ? byCode[error.code] : undefined;
  if (known) return known;
  // Any other client error from Fastify or a plugin (a malformed URL, say): refuse it plainly.
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { httpStatus: error.statusCode, message: messages.invalidInput };
  }
  return undefined;
}

/**
 * What the log keeps of an unexpected error. A failed query's message and detail carry the values
 * it was sent (user codes, token hashes, typed texts): the log keeps the SQL and the cause only.
 */
function loggable(error: Error): Record<string, unknown> {
  if (!(error instanceof DrizzleQueryError)) return { err: error };
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  return { query: error.query, cause: { code: cause?.code, message: cause?.message }, stack: error.stack };
}

/**
 * One error handler for the whole server. A refusal is answered in the operation's refusal shape;
 * an unexpected error never shows `error.message` or a stack (it may hold SQL, paths or data): it is
 * logged and answered with a generic text.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refusalReply(request, error.message, error.extra));
    }
    const refusal = classify(error);
    if (refusal) {
      request.log.info({ code: error.code, statusCode: refusal.httpStatus }, 'request refused');
      return reply.code(refusal.httpStatus).send(refusalReply(request, refusal.message));
    }
    request.log.error(loggable(error), 'request failed');
    return reply.code(500).send(refusalReply(request, messages.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PATH)) {
      return reply.code(404).send(refusalReply(request, messages.unknownEndpoint));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
  });
}
