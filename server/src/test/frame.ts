import { API_PATH } from '@velunta/contract';
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { registerErrorHandling } from '../http/errors.ts';
import { type Caller, type OperationDefinition, registerOperations } from '../http/operations.ts';

export const frameCaller: Caller = { userId: 7, userCode: 'D1001', role: 'A06' };

export interface FrameApp {
  app: FastifyInstance;
  /** Injects a signed-in request (as `frameCaller`) to `endpoint` under the API path. */
  call(endpoint: string, options?: Omit<InjectOptions, 'url' | 'path'>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * The frame alone, without a database: the given operations, the caller check and the error
 * handler. For tests of the frame's own rules.
 */
export async function frameApp(definitions: readonly OperationDefinition[]): Promise<FrameApp> {
  const app = Fastify();
  registerErrorHandling(app);
  await registerOperations(app, {
    definitions,
    resolveCaller: async (token) => (token === 'good' ? frameCaller : null),
  });
  await app.ready();
  return {
    app,
    call: (endpoint, { headers, ...rest } = {}) =>
      app.inject({
        method: 'GET',
        ...rest,
        url: `${API_PATH}${endpoint}`,
        headers: { authorization: 'Bearer good', ...headers },
      }),
    close: () => app.close(),
  };
}
