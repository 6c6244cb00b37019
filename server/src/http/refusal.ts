/**
 * A request the rules refuse: answered with HTTP 200 in the operation's refusal shape (`status` 0
 * and the text where its page reads it), by the one error handler. Throw it from a service or a
 * handler; a transaction it leaves rolls back by itself.
 *
 * `extra` adds fields to the reply (never the text or the shape's own fields).
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';

  constructor(
    message: string,
    readonly extra?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

/** Refuses the request with `message`: `refuse('产品不存在')`. */
export function refuse(message: string, extra?: Readonly<Record<string, unknown>>): never {
  throw new Refusal(message, extra);
}
