/**
 * How an operation's page tells a refusal and where it reads the text to show. Most pages read
 * `status` and `message`; some read the text elsewhere (`msg`, `list.Message`, `text`) or test
 * another field (`state`, `Success`). The server answers every refusal of an operation in its
 * shape, so the page shows the text instead of an empty toast.
 */
export interface RefusalShape {
  /** Dotted path of the text the page shows: `message`, `msg`, `list.Message`, ... */
  readonly text: string;
  /** Further fields the page tests, with the value that marks a refusal (`state: false`). */
  readonly marks?: Readonly<Record<string, unknown>>;
}

export const DEFAULT_REFUSAL: RefusalShape = { text: 'message' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply body of a refusal in `shape`: `status` 0 first, then the marks, the text at its path and
 * the extra fields (which never replace the text or a mark).
 */
export function refusalBody(
  shape: RefusalShape | undefined,
  message: string,
  extra?: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const { text, marks } = shape ?? DEFAULT_REFUSAL;
  const body: Record<string, unknown> = { status: 0, ...extra, ...marks };
  const path = text.split('.');
  const last = path.pop() as string;
  let node = body;
  for (const key of path) {
    const next = node[key];
    node[key] = isRecord(next) ? { ...next } : {};
    node = node[key] as Record<string, unknown>;
  }
  node[last] = message;
  return body;
}

/** The text of a refusal body in `shape`, or undefined when it holds none. */
export function refusalText(shape: RefusalShape | undefined, body: unknown): string | undefined {
  let node: unknown = body;
  for (const key of (shape ?? DEFAULT_REFUSAL).text.split('.')) {
    if (!isRecord(node)) return undefined;
    node = node[key];
  }
  return typeof node === 'string' ? node : undefined;
}
