// A kept statement's reply as it crosses from the embedded database's thread: the engine's own reply
// bytes, moved (not copied) to the main thread, which reads the rows out of them. Turning every value
// into a JavaScript string on the database's thread and cloning the rows across would cost that
// thread, which runs every query of the server one after another, more than the engine's own work
// for a short read; the main thread reads them as the PostgreSQL driver reads its socket.
import { parse, type QueryOptions, type Results, types } from '@electric-sql/pglite';

/** A column as the reply's row description gives it. */
export interface WireField {
  name: string;
  dataTypeID: number;
}

/** Rows still in the wire format: the statement's columns and the reply messages of one run. */
export interface WireRows {
  fields: WireField[];
  /** Bind complete, data rows, the command's tag and ready for query (and close completes), nothing else. */
  data: Uint8Array<ArrayBuffer>;
}

const BIND_COMPLETE = 0x32; // '2'
const CLOSE_COMPLETE = 0x33; // '3', of a statement closed before the run
const DATA_ROW = 0x44; // 'D'
const COMMAND_COMPLETE = 0x43; // 'C'
const READY_FOR_QUERY = 0x5a; // 'Z'
const NO_DATA = 0x6e; // 'n'
const EMPTY_QUERY = 0x49; // 'I'

/** The messages a run of a kept statement answers when all goes well. */
const PLAIN = new Set([
  CLOSE_COMPLETE,
  BIND_COMPLETE,
  DATA_ROW,
  COMMAND_COMPLETE,
  READY_FOR_QUERY,
  NO_DATA,
  EMPTY_QUERY,
]);

/**
 * Whether `data` holds whole messages, all of them plain: anything else (an error, a notice, a
 * changed setting) is read by PGlite's own parser instead.
 */
export function onlyPlainMessages(data: Uint8Array): boolean {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = 0;
  while (at < data.length) {
    if (at + 5 > data.length || !PLAIN.has(data[at] as number)) return false;
    at += 1 + view.getInt32(at + 1);
  }
  return at === data.length;
}

/** The one copy of a reply that may be moved to another thread: whole chunks are joined. */
export function ownBytes(chunks: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (chunks.length === 1) return chunks[0] as Uint8Array<ArrayBuffer>;
  const all = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The rows as PGlite's `query` gives them: its own result shaping over the same messages, with its
 * default parsers and the caller's own.
 */
export function resultsOf(wire: WireRows, options: QueryOptions | undefined): Results {
  const { data } = wire;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const messages: { name: string; fields?: unknown[]; text?: string }[] = [
    { name: 'rowDescription', fields: wire.fields },
  ];
  let at = 0;
  while (at < data.length) {
    const code = data[at] as number;
    const end = at + 1 + view.getInt32(at + 1);
    if (code === DATA_ROW) {
      let field = at + 7;
      const count = view.getInt16(at + 5);
      const values: (string | null)[] = new Array(count);
      for (let i = 0; i < count; i++) {
        const length = view.getInt32(field);
        field += 4;
        if (length === -1) values[i] = null;
        else {
          values[i] = decoder.decode(data.subarray(field, field + length));
          field += length;
        }
      }
      messages.push({ name: 'dataRow', fields: values });
    } else if (code === COMMAND_COMPLETE) {
      // The tag is a C string: its closing zero is not part of it.
      messages.push({ name: 'commandComplete', text: decoder.decode(data.subarray(at + 5, end - 1)) });
    }
    at = end;
  }
  const parsed = parse.parseResults(
    messages as Parameters<typeof parse.parseResults>[0],
    types.parsers,
    options,
  );
  return parsed[0] as Results;
}
