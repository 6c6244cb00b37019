import { LOGIN_TIMEOUT_MESSAGE, type Operation, refusalBody } from '@velunta/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The texts the frame answers with. Shown to users as they are. */
export const messages = {
  loginTimeout: LOGIN_TIMEOUT_MESSAGE,
  notAvailable: '该功能暂未开放',
  unknownEndpoint: '接口不存在',
  wrongMethod: '请求方式不正确',
  notYours: '无权代他人操作',
  invalidJson: '请求内容不是有效的 JSON',
  emptyBody: '请求内容为空',
  unsupportedType: '请求内容类型不受支持，请以 JSON 发送',
  tooLarge: '请求内容过大',
  invalidInput: '请求参数有误',
  tooManyRequests: '请求过于频繁，请稍后再试',
  internal: '服务器繁忙，请稍后再试',
  notFound: '页面不存在',
} as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract operation a route serves; its refusal shape answers the route's refusals. */
    operation?: Operation;
  }
}

export interface Failure {
  status: 0;
  message: string;
}

/** A successful reply: `status` 1 and the operation's fields. */
export function ok<T extends Record<string, unknown>>(fields?: T): { status: 1 } & T {
  return { status: 1, ...(fields as T) };
}

/**
 * A successful reply whose fields are JSON text written already (by the statement that read them):
 * sent as it is, exactly what `ok({ [field]: value })` sends for the value the text stands for.
 */
export function okJsonText(reply: FastifyReply, field: string, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"status":1,${JSON.stringify(field)}:${json}}`);
}

/** A refused or failed request in the default shape: `status` 0 and a text for the user. */
export function fail(message: string): Failure {
  return { status: 0, message };
}

/** The operation a request was routed to, if any. */
export function operationOf(request: FastifyRequest): Operation | undefined {
  return request.routeOptions?.config?.operation;
}

/** A refusal of `request` in its operation's refusal shape. */
export function refusalReply(
  request: FastifyRequest,
  message: string,
  extra?: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return refusalBody(operationOf(request)?.refusal, message, extra);
}
