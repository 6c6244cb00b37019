/**
 * Readers for records kept as the server sends them. Any field may be missing, null or of another
 * type than expected; each reader says what such a value reads as, so every page reads alike.
 */
import { fileAddress } from '../api/files.ts';

/** A record as the server sends it, under the server's own field names. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/**
 * A record the contract describes, as the client receives it: only the contract's field names (so a
 * misspelt name fails the typecheck), each of them possibly missing and read through the readers
 * here, never trusted to hold its declared type.
 */
export type Received<T> = { [K in keyof T]?: unknown };

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a finite number as its text; anything else (missing, null, a record) reads as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One field of a record as text (see `textOf`); a typed record takes only its own field names. */
export function fieldText<R extends object>(record: R | undefined, name: keyof R & string): string {
  return record ? textOf((record as ServerRecord)[name]) : '';
}

/**
 * An amount for the page's own arithmetic: a number, or a text holding one. Empty, not numeric, NaN
 * and the infinities all read as 0, so one bad field never turns a sum into NaN.
 */
export function amountOf(value: unknown): number {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** A count the server sends as a number or its text, or undefined when it is neither. */
export function countOf(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

/** The value when it is a list, else an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list; whatever else the list holds is left out. */
export function recordsOf(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The value when it is a record, else an empty record. */
export function recordOf(value: unknown): ServerRecord {
  return isRecord(value) ? value : {};
}

/**
 * Loose code equality: codes and flags come as numbers or as their texts, and both forms are equal
 * (3 equals "3"). Missing values and values of other types equal nothing.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  const isCode = (value: unknown) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  return isCode(a) && isCode(b) && String(a) === String(b);
}

/** A code kept as given: a finite number stays a number, anything else becomes its text. */
export function codeOf(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value);
}

/**
 * The address of a picture, video or document of the file base from the relative path a reply gives,
 * or undefined when the path is empty (so a view shows its placeholder instead of a broken image).
 */
export function fileUrl(imageUrl: string, path: unknown): string | undefined {
  const relative = textOf(path);
  return relative === '' ? undefined : fileAddress(imageUrl, relative);
}

/** Parses a record that travelled as JSON text in a page query; anything unreadable is undefined. */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
