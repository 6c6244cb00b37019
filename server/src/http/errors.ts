import { API_PATH } from '@velunta/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, messages } from './reply.ts';

interface Refusal {
  httpStatus: number;
  message: string;
}

const byCode: Record<string, Refusal> = {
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
  const params = first.params as Record<string, unknown>;
  const required = Array.isArray(params.requiredProperties) ? params.requiredProperties : [];
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : required[0];
  if (typeof missing === 'string') return `${messages.invalidInput}：缺少 ${missing}`;
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (field === '') return `${messages.invalidInput}：请求内容应为 JSON 对象`;
  return `${messages.invalidInput}：${field} 的值不正确`;
}

function classify(error: FastifyError): Refusal | undefined {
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
 * One error handler for the whole server. The reply never carries `error.message` or a stack: an
 * unexpected error may hold SQL, paths or data. Everything is logged instead.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = classify(error);
    if (refusal) {
      request.log.info({ code: error.code, statusCode: refusal.httpStatus }, 'request refused');
      return reply.code(refusal.httpStatus).send(fail(refusal.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(messages.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PATH)) {
      return reply.code(404).send(fail(messages.unknownEndpoint));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
  });
}
