// What the logs keep of an error: never the values a query was run with. A database error carries
// them in its message, its stack and its fields (a sign-in's account, a password change's hash, a
// duplicate key's value), so they are cut out before anything is written.
import { stdSerializers } from 'pino';

type Serialized = Record<string, unknown>;

/** Fields of database errors that may hold request values. */
const VALUE_FIELDS = ['params', 'parameters', 'detail', 'where', 'internalQuery'];

function withoutValues(text: string): string {
  const at = text.indexOf('\nparams:');
  if (at < 0) return text;
  const rest = text.slice(at + 1);
  const trace = rest.search(/\n\s+at /);
  return text.slice(0, at) + (trace < 0 ? '' : rest.slice(trace));
}

function scrub(error: Serialized, depth = 0): Serialized {
  const out: Serialized = { ...error };
  for (const field of VALUE_FIELDS) delete out[field];
  if (typeof out.message === 'string') out.message = withoutValues(out.message);
  if (typeof out.stack === 'string') out.stack = withoutValues(out.stack);
  if (out.cause && typeof out.cause === 'object' && depth < 5)
    out.cause = scrub(out.cause as Serialized, depth + 1);
  return out;
}

export interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** The `err` serializer of the server's logger. */
export function serializeError(error: Error): SerializedError {
  return scrub(stdSerializers.err(error) as unknown as Serialized) as SerializedError;
}

/** The `log` formatter of the server's logger: errors logged as plain fields are cut the same way. */
export function scrubLogObject(object: Record<string, unknown>): Record<string, unknown> {
  return typeof object.stack === 'string' || 'params' in object ? scrub(object) : object;
}
