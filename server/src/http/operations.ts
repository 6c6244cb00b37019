import multipart from '@fastify/multipart';
import {
  API_PATH,
  operations as contractOperations,
  type Endpoint,
  type HttpMethod,
  type Operation,
} from '@velunta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Refusal } from './refusal.ts';
import { messages, refusalReply } from './reply.ts';
import { controlCharacterPath, operationValidatorCompiler } from './schemas.ts';

/** The signed-in user a request comes from, resolved from its token. */
export interface Caller {
  userId: number;
  userCode: string;
  role: string;
}

/** Request fields that, wherever an operation has them, must name the caller. */
export const CALLER_FIELDS = [
  'UserCode',
  'userCode',
  'Usercode',
  'Approver',
  'appUser',
  'DealersUserCode',
] as const;
export type CallerField = (typeof CALLER_FIELDS)[number];

export interface OperationSpec<
  Q extends TSchema | undefined = undefined,
  B extends TSchema | undefined = undefined,
  P extends boolean = false,
  S extends boolean = false,
> {
  /** Schema of the query string; values arrive as text and are coerced to the schema's types. */
  querystring?: Q;
  body?: B;
  /** True for the few operations anyone may call without signing in. */
  public?: P;
  /**
   * Further fields that name the caller, beyond `CALLER_FIELDS`, in the query or the body: a name
   * (`ctperson`), a dotted path (`list.UserCode`), `*` for every element of an array
   * (`list.inserted.*.UserCode`).
   */
  callerFields?: readonly string[];
  /** Common caller fields that in this operation name someone else (an applicant's `UserCode`). */
  notCaller?: readonly CallerField[];
  /** A per-address limit on this route, on top of anything the operation does itself. */
  rateLimit?: { max: number; timeWindow: string | number };
  /**
   * The handler finds the caller of the token itself, in the statement that reads its reply, through
   * `session` (instead of `caller`): a read made on every opening of a page then goes to the database
   * once instead of twice. The frame still refuses a missing token before the handler runs, and
   * admits the caller the statement found exactly as it admits any other.
   */
  callerInRead?: S;
}

/**
 * What a result of a read that finds its caller itself says about the caller: the caller, `null`
 * when the token names no live session, or `undefined` when the read cannot tell (it found nothing,
 * so it cannot say whether the token was good).
 */
export type FoundCaller = Caller | null | undefined;

/** The caller of a `callerInRead` operation, found by the handler's own statement. */
export interface CallerSession {
  /**
   * Runs `read` with the request's token and admits the caller it found: an unknown, expired or
   * ended session is refused as timed out, a caller field naming someone else as not theirs, and
   * nothing else `read` found gets out of it then. Where `read` cannot tell, the caller is looked up
   * on its own.
   */
  read<T extends { caller: FoundCaller }>(
    read: (token: string) => Promise<T>,
  ): Promise<Omit<T, 'caller'> & { caller: Caller }>;
  /** The caller looked up on its own, admitted the same way. */
  caller(): Promise<Caller>;
}

export interface OperationContext<Q, B, P, S = false> {
  query: Q extends TSchema ? Static<Q> : Record<string, unknown>;
  body: B extends TSchema ? Static<B> : unknown;
  /** The value segment of a path-value operation (`GetOrdDetail/<value>`); undefined without one. */
  pathValue: string | undefined;
  caller: S extends true ? undefined : P extends true ? Caller | null : Caller;
  session: S extends true ? CallerSession : undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

// biome-ignore lint/suspicious/noExplicitAny: handlers of every shape share one list
type AnyContext = OperationContext<any, any, any, any>;

export interface OperationDefinition {
  endpoint: Endpoint;
  spec: OperationSpec<TSchema | undefined, TSchema | undefined, boolean, boolean>;
  /** Absent for an operation that is declared but not built yet. */
  handler?: (context: AnyContext) => unknown;
}

/**
 * Builds an operation of a domain. The reply is whatever the handler returns (sent as JSON); a
 * thrown error goes to the one error handler and is answered with a generic text. Query and body
 * are validated against their schemas before the handler runs, and typed from them:
 *
 * ```ts
 * defineOperation(
 *   'GetCart',
 *   { querystring: Type.Object({ UserCode: Type.String(), page: Type.Integer({ minimum: 1 }) }) },
 *   async ({ query, caller }) => ok({ list: await carts.page(caller.userId, query.page) }),
 * );
 * ```
 */
export function defineOperation<
  Q extends TSchema | undefined = undefined,
  B extends TSchema | undefined = undefined,
  P extends boolean = false,
  S extends boolean = false,
>(
  endpoint: Endpoint,
  spec: OperationSpec<Q, B, P, S>,
  handler: (context: OperationContext<Q, B, P, S>) => unknown,
): OperationDefinition {
  return { endpoint, spec, handler: handler as (context: AnyContext) => unknown };
}

/**
 * Declares how an operation that is not built yet is reached (public or not, its caller fields), so
 * that the frame already checks it as it will be; it answers "not available" until it is defined.
 */
export function declareOperation(
  endpoint: Endpoint,
  spec: Pick<OperationSpec<undefined, undefined, boolean>, 'public' | 'callerFields' | 'notCaller'>,
): OperationDefinition {
  return { endpoint, spec };
}

export interface OperationsOptions {
  definitions: readonly OperationDefinition[];
  /** Finds the signed-in user of a token; null for an unknown or expired one. */
  resolveCaller(token: string): Promise<Caller | null>;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    /** The bearer token of a `callerInRead` operation, its form checked. */
    token: string;
  }
}

const bearer = /^Bearer +([A-Za-z0-9_-]+)$/;

/** Limits of an upload request; an upload operation checks the type and size of what it keeps. */
export const UPLOAD_LIMITS = { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values at a dotted path of `source`; `*` stands for every element of an array. */
function valuesAt(source: unknown, path: readonly string[]): unknown[] {
  let nodes: unknown[] = [source];
  for (const key of path) {
    const next: unknown[] = [];
    for (const node of nodes) {
      if (key === '*') {
        if (Array.isArray(node)) next.push(...node);
      } else if (isRecord(node) && Object.hasOwn(node, key)) {
        next.push(node[key]);
      }
    }
    nodes = next;
  }
  return nodes;
}

/** An absent or empty field names nobody; anything else must be the caller's code. */
function namesOther(value: unknown, userCode: string): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value !== 'string' && typeof value !== 'number') return true;
  return String(value) !== userCode;
}

interface CallerPath {
  field: string;
  path: readonly string[];
}

/** Caller fields split into their paths, once per operation. */
const callerPaths = (fields: readonly string[]): CallerPath[] =>
  fields.map((field) => ({ field, path: field.split('.') }));

function foreignAt(source: unknown, paths: readonly CallerPath[], userCode: string): string | undefined {
  for (const { field, path } of paths) {
    if (path.length === 1) {
      const key = path[0] as string;
      if (isRecord(source) && Object.hasOwn(source, key) && namesOther(source[key], userCode)) return field;
      continue;
    }
    for (const value of valuesAt(source, path)) if (namesOther(value, userCode)) return field;
  }
  return undefined;
}

/**
 * The first of `fields` (names or dotted paths) in `source` that names someone other than
 * `userCode`. Upload operations, whose form fields are read in the handler, check them with this too.
 */
export function foreignCallerField(
  source: unknown,
  fields: readonly string[],
  userCode: string,
): string | undefined {
  return foreignAt(source, callerPaths(fields), userCode);
}

/**
 * Registers every operation of the contract under the API path with its method: the domain's
 * handler where one is defined, otherwise the "not available" reply. The other method of a known
 * endpoint answers 405. Upload operations sit in a scope of their own that accepts multipart forms.
 */
export async function registerOperations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const byEndpoint = new Map<string, OperationDefinition>();
  for (const definition of options.definitions) {
    if (byEndpoint.has(definition.endpoint)) {
      throw new Error(`operation ${definition.endpoint} is defined twice`);
    }
    if (!contractOperations.some((operation) => operation.endpoint === definition.endpoint)) {
      throw new Error(`operation ${definition.endpoint} is not in the contract`);
    }
    byEndpoint.set(definition.endpoint, definition);
  }

  app.decorateRequest('caller', null);
  app.decorateRequest('token', '');

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const match = bearer.exec(request.headers.authorization ?? '');
    const caller = match?.[1] ? await options.resolveCaller(match[1]) : null;
    if (!caller) return reply.send(refusalReply(request, messages.loginTimeout));
    request.caller = caller;
  };
  // A `callerInRead` operation: only the token's form here, its session in the handler's statement.
  const takeToken = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    if (!token) {
      reply.send(refusalReply(request, messages.loginTimeout));
      return;
    }
    request.token = token;
    done();
  };

  const route = (scope: FastifyInstance, operation: Operation) => {
    const definition = byEndpoint.get(operation.endpoint);
    const spec = definition?.spec ?? {};
    const handler = definition?.handler;
    const notCaller: readonly string[] = spec.notCaller ?? [];
    const callerFields = callerPaths([
      ...CALLER_FIELDS.filter((field) => !notCaller.includes(field)),
      ...(spec.callerFields ?? []),
    ]);

    /** The caller field of the request that names someone other than `caller`, logged. */
    const foreignField = (request: FastifyRequest, caller: Caller): string | undefined => {
      const field =
        foreignAt(request.query, callerFields, caller.userCode) ??
        foreignAt(request.body, callerFields, caller.userCode);
      if (field) {
        request.log.warn(
          { endpoint: operation.endpoint, field, caller: caller.userCode },
          'caller field refused',
        );
      }
      return field;
    };

    const checkCaller: preHandlerAsyncHookHandler = async (request, reply) => {
      const caller = request.caller;
      if (caller && foreignField(request, caller))
        return reply.send(refusalReply(request, messages.notYours));
    };

    const admit = (request: FastifyRequest, caller: Caller | null): Caller => {
      if (!caller) throw new Refusal(messages.loginTimeout);
      if (foreignField(request, caller)) throw new Refusal(messages.notYours);
      request.caller = caller;
      return caller;
    };
    const sessionOf = (request: FastifyRequest): CallerSession => ({
      read: async (read) => {
        const found = await read(request.token);
        const caller = found.caller === undefined ? await options.resolveCaller(request.token) : found.caller;
        return { ...found, caller: admit(request, caller) };
      },
      caller: async () => admit(request, await options.resolveCaller(request.token)),
    });
    const ownCaller = spec.callerInRead === true;
    const guards = ownCaller
      ? { onRequest: takeToken, attachValidation: true }
      : spec.public
        ? {}
        : { onRequest: authenticate, preHandler: checkCaller };

    const urls = [`${API_PATH}${operation.endpoint}`];
    if (operation.pathValue) urls.push(`${API_PATH}${operation.endpoint}/:value`);
    const otherMethod: HttpMethod = operation.method === 'GET' ? 'POST' : 'GET';

    for (const url of urls) {
      scope.route({
        method: operation.method,
        url,
        schema: {
          ...(spec.querystring ? { querystring: spec.querystring } : {}),
          ...(spec.body ? { body: spec.body } : {}),
        },
        validatorCompiler: operationValidatorCompiler,
        config: { operation, ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}) },
        ...guards,
        handler: async (request, reply) => {
          if (!handler) return refusalReply(request, messages.notAvailable);
          const params = request.params as { value?: string };
          const badPath = controlCharacterPath(params.value) !== undefined;
          const session = ownCaller ? sessionOf(request) : undefined;
          // Bad input is answered only after the token check, as on every other operation, and
          // a malformed path only after the caller fields too.
          if (session && request.validationError) {
            if (!(await options.resolveCaller(request.token))) throw new Refusal(messages.loginTimeout);
            throw request.validationError;
          }
          if (session && badPath) await session.caller();
          if (badPath) {
            return reply.code(400).send(refusalReply(request, `${messages.invalidInput}：含有不允许的字符`));
          }
          return handler({
            query: request.query,
            body: request.body,
            pathValue: params.value,
            caller: ownCaller ? undefined : request.caller,
            session,
            request,
            reply,
          });
        },
      });
      scope.route({
        method: otherMethod,
        url,
        config: { operation },
        handler: async (request, reply) =>
          reply.code(405).header('allow', operation.method).send(refusalReply(request, messages.wrongMethod)),
      });
    }
  };

  const all: readonly Operation[] = contractOperations;
  for (const operation of all.filter((op) => !op.upload)) route(app, operation);
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
    for (const operation of all.filter((op) => op.upload)) route(scope, operation);
  });
}
