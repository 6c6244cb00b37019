import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { API_PATH } from '@velunta/contract';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { COMPRESSION } from './compression.ts';
import { type Config, loadConfig } from './config.ts';
import { type Database, openDatabase } from './db/client.ts';
import { createAuthService } from './domains/auth/auth.service.ts';
import { PASSWORD_COST, type ScryptCost } from './domains/auth/password.ts';
import { collectOperations } from './domains/index.ts';
import { registerErrorHandling } from './http/errors.ts';
import { answerClientError, SECURITY_HEADERS, securityHeaders } from './http/headers.ts';
import { scrubLogObject, serializeError } from './http/log.ts';
import { registerOperations } from './http/operations.ts';
import { fail, messages } from './http/reply.ts';
import { CONTENT_SECURITY_POLICY, registerStatic } from './http/static.ts';
import { createUploadStore, registerUploadServing } from './http/uploads.ts';

export interface BuildOptions {
  config?: Config;
  /** The database to serve; omitted, one is opened from the config and closed with the server. */
  database?: Database;
  /** Pino logging: false (the default) for none, true for info level, or Fastify's logger options. */
  logger?: FastifyServerOptions['logger'];
  /** scrypt cost of newly hashed passwords; tests lower it, nothing else should. */
  passwordCost?: ScryptCost;
}

export const BODY_LIMIT = 1024 * 1024;

/** Logger options whose errors never carry the values of the query that failed. */
function withSafeErrors(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: { ...options.serializers, err: serializeError },
    formatters: { ...options.formatters, log: scrubLogObject },
  };
}

/** Builds the whole server, ready to `listen` or to `inject` into. The database must be migrated. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig();
  const database =
    options.database ?? (await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir }));
  try {
    return await assemble(config, database, options);
  } catch (error) {
    if (!options.database) await database.close();
    throw error;
  }
}

async function assemble(config: Config, database: Database, options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withSafeErrors(options.logger === true ? { level: 'info' } : (options.logger ?? false)),
    bodyLimit: BODY_LIMIT,
    requestTimeout: 120_000,
    routerOptions: { ignoreTrailingSlash: true },
    // What Fastify answers itself, before any route or hook, gets the same headers and envelope.
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      return (reply as FastifyReply)
        .code(400)
        .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
        .send(fail(messages.invalidInput));
    },
  });
  if (!options.database) app.addHook('onClose', () => database.close());

  // Query values are converted to the schema's types; JSON bodies must have them already.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // Bodies are JSON; anything else is refused with a clear text rather than parsed.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (request.url.startsWith(API_PATH)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.addHook('onRequest', securityHeaders);
  registerErrorHandling(app);
  // Before the routes.
  await app.register(compress, COMPRESSION);

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 'VELUNTA_RATE_LIMITED',
      message: messages.tooManyRequests,
    }),
  });

  const auth = createAuthService({
    db: database.db,
    tokenTtlHours: config.tokenTtlHours,
    ...(options.passwordCost ? { passwordCost: options.passwordCost } : {}),
  });
  const uploads = createUploadStore({ db: database.db, dir: config.uploadsDir });
  await registerOperations(app, {
    definitions: collectOperations({
      db: database.db,
      embedded: database.embedded,
      config,
      auth,
      passwordCost: options.passwordCost ?? PASSWORD_COST,
      uploads,
    }),
    resolveCaller: (token) => auth.resolveToken(token),
  });
  registerUploadServing(app, { store: uploads, resolveCaller: (token) => auth.resolveToken(token) });

  await registerStatic(app, config);
  await app.ready();
  return app;
}
