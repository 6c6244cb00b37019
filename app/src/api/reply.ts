/**
 * How pages judge a server reply. The status test treats the number and its text alike; the four
 * handlers below are the only ways pages react to a reply, so each page names the one it follows.
 */
import { LOGIN_TIMEOUT_MESSAGE } from '@velunta/contract/operations';
import type { Feedback, ResponseEnvelope } from '../app/context.ts';
import { isRecord, type ServerRecord } from '../lib/record.ts';

export type ReplyRecord = ServerRecord;
export { isRecord };

function statusOf(reply: ResponseEnvelope): unknown {
  return isRecord(reply) ? reply.status : undefined;
}

/** `status` 1 or "1". */
export function isSuccess(reply: ResponseEnvelope): reply is ReplyRecord {
  const status = statusOf(reply);
  return status === 1 || status === '1';
}

/** `status` 0 or "0". A missing or other status is neither success nor failure. */
export function isFailure(reply: ResponseEnvelope): reply is ReplyRecord {
  const status = statusOf(reply);
  return status === 0 || status === '0';
}

/** The reply's `message` when it is a text. */
export function replyMessage(reply: ResponseEnvelope): string | undefined {
  const message = isRecord(reply) ? reply.message : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** The server's answer to a request whose login has expired. */
export function isLoginTimeout(reply: ResponseEnvelope): boolean {
  return replyMessage(reply) === LOGIN_TIMEOUT_MESSAGE;
}

/**
 * The value at a dotted path (`list.rows`), or undefined when any step is missing. JSON null counts as
 * missing: no page can use it in place of the record or list it expects.
 */
export function readPath(reply: ResponseEnvelope, path: string): unknown {
  let value: unknown = reply;
  for (const name of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[name];
    if (value === null) return undefined;
  }
  return value;
}

/**
 * Success acts; failure shows the reply's message (or the page's fixed text); any other status does
 * nothing.
 */
export function onSuccessOrFailure(
  reply: ResponseEnvelope,
  feedback: Feedback,
  onSuccess: (reply: ReplyRecord) => void,
  failureText?: string,
): void {
  if (isSuccess(reply)) onSuccess(reply);
  else if (isFailure(reply))
    feedback.toast({ title: failureText ?? replyMessage(reply) ?? '', icon: 'none' });
}

/** Success acts; anything else shows the reply's message, an empty text when it has none. */
export function onSuccessOrMessage(
  reply: ResponseEnvelope,
  feedback: Feedback,
  onSuccess: (reply: ReplyRecord) => void,
): void {
  if (isSuccess(reply)) onSuccess(reply);
  else feedback.toast({ title: replyMessage(reply) ?? '', icon: 'none' });
}

/** Success acts; anything else is ignored. */
export function onSuccessOnly(reply: ResponseEnvelope, onSuccess: (reply: ReplyRecord) => void): void {
  if (isSuccess(reply)) onSuccess(reply);
}

/** One payload field and what the page does with it. */
export type FieldStep = readonly [path: string, apply: (value: unknown) => void];

/**
 * Reads payload fields without a status test, applying each in order and stopping at the first missing
 * one, so the page keeps its state from that field on. Returns whether every field was applied.
 */
export function applyFields(reply: ResponseEnvelope, steps: readonly FieldStep[]): boolean {
  for (const [path, apply] of steps) {
    const value = readPath(reply, path);
    if (value === undefined) return false;
    apply(value);
  }
  return true;
}
