import type { FastifySchemaCompiler } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/**
 * The building blocks of every operation's query and body schemas, and the validator that applies
 * them. Queries are converted here, not by Ajv's or TypeBox's loose coercion: a number in a query is
 * its decimal digits or refused (`true`, `1.9`, `0x10`, `1e3` are refused), and an empty value
 * (`rows=`) of a field that does not take the empty text counts as absent.
 */

/** Keyword of the validation error for a control character anywhere in a request. */
export const CONTROL_KEYWORD = 'control';

/** A one-line text: no control character at all (NUL, tab, line breaks, DEL). */
export const TEXT_PATTERN = '^[^\\u0000-\\u001F\\u007F]*$';

/** A one-line text of at most `maxLength` characters. */
export const Text = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: TEXT_PATTERN, ...options });

/**
 * A text that may hold line breaks and tabs (an opinion, a remark). Other control characters are
 * refused for every field by the validator.
 */
export const MultilineText = (maxLength: number) => Type.String({ maxLength });

/** The common caller field: optional, checked against the token by the frame. */
export const UserCode = Type.Optional(Text(64));

/** A whole number; in a query only its decimal digits are taken for it. */
export const Int = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: 0, maximum: 2147483647, ...options });

/** A paged list's page number and page size, as the pages send them; absent for the list's own. */
export const PageNumber = Type.Optional(Int({ minimum: 1, maximum: 1_000_000 }));
export const PageRows = Type.Optional(Int({ minimum: 1, maximum: 100 }));

/** A row id as the pages send it: a number, or its digits when it came from a page's query. */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2147483647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
]);
export const toId = (value: Static<typeof Id>): number => Number(value);

/** A body value that may also be sent empty (`''`) or null for none. */
export const orEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal(''), Type.Null()]);

/** An optional id: an id, or empty for none. */
export const OptionalId = orEmpty(Id);

/**
 * The states a list filters by, spelt as the pages send them: each state as written here, in lower
 * case too (`unpass` beside `unPass`), or empty for all. `read` gives the state as written here, or
 * undefined for all.
 */
export function listStates<const S extends string>(...states: readonly S[]) {
  const byLower = new Map(states.map((state) => [state.toLowerCase(), state]));
  const spellings = [...new Set([...states, ...byLower.keys(), ''])];
  return {
    schema: Type.Union(spellings.map((spelling) => Type.Literal(spelling))),
    read: (value: string | undefined): S | undefined =>
      value === undefined ? undefined : byLower.get(value.toLowerCase()),
  };
}

const decimalDigits = /^[0-9]{1,15}$/;

interface JsonSchema {
  type?: unknown;
  anyOf?: readonly JsonSchema[];
  properties?: Readonly<Record<string, JsonSchema>>;
}

function takesNumber(schema: JsonSchema): boolean {
  if (schema.type === 'integer' || schema.type === 'number') return true;
  return (schema.anyOf ?? []).some(takesNumber);
}

interface QueryField {
  takesEmpty: boolean;
  takesNumber: boolean;
  accepts(value: unknown): boolean;
}

/** Converts a parsed query to the schema's types by the rules above; anything else stays a text. */
function queryConverter(schema: JsonSchema): (query: Record<string, unknown>) => Record<string, unknown> {
  const fields = new Map<string, QueryField>();
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const check = Compile(field as TSchema);
    fields.set(name, {
      takesEmpty: Value.Check(field as TSchema, ''),
      takesNumber: takesNumber(field),
      accepts: (value) => check.Check(value),
    });
  }
  return (query) => {
    const converted: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(query)) {
      const field = fields.get(name);
      if (!field || typeof value !== 'string') {
        converted[name] = value;
      } else if (value === '' && !field.takesEmpty) {
        // An empty value names nothing: the field is absent.
      } else if (field.takesNumber && !field.accepts(value) && decimalDigits.test(value)) {
        converted[name] = Number(value);
      } else {
        converted[name] = value;
      }
    }
    return converted;
  };
}

/** Tab, line feed and carriage return are the control characters a multi-line text may hold. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const forbiddenControl = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** The JSON pointer of the first text or key holding a forbidden control character. */
export function controlCharacterPath(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [node, path] = stack.pop() as [unknown, string];
    if (typeof node === 'string') {
      if (forbiddenControl.test(node)) return path;
    } else if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        // A key is reported by the record that holds it: its own text is not echoed.
        if (forbiddenControl.test(key)) return path;
        stack.push([child, `${path}/${key}`]);
      }
    }
  }
  return undefined;
}

/**
 * The validator of every operation's query and body. It refuses a forbidden control character
 * anywhere in the request (the database cannot store NUL), converts the query as described above,
 * and checks the result against the TypeBox schema.
 */
export const operationValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const convert = httpPart === 'querystring' ? queryConverter(schema as JsonSchema) : undefined;
  return (value: unknown) => {
    const controlPath = controlCharacterPath(value);
    if (controlPath !== undefined) {
      return {
        error: [
          {
            keyword: CONTROL_KEYWORD,
            instancePath: controlPath,
            schemaPath: '',
            params: {},
            message: 'control character',
          },
        ],
      };
    }
    const converted =
      convert && typeof value === 'object' && value !== null
        ? convert(value as Record<string, unknown>)
        : value;
    if (check.Check(converted)) return { value: converted };
    return { error: check.Errors(converted) as never };
  };
};

/** A field sent as a text, a number or nothing, as its trimmed text ('' for nothing). */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();
