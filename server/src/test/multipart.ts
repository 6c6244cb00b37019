import { randomBytes } from 'node:crypto';

export interface FormFile {
  name: string;
  type?: string;
  bytes: Uint8Array | string;
  /** The form field; "file" unless a test sends it elsewhere. */
  field?: string;
}

/** A multipart form as a browser sends it: the text fields first, then the file. */
export function multipartForm(fields: Record<string, string>, file?: FormFile) {
  const boundary = `----velunta${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest byte sequences that each type is recognised by, padded to `size` bytes. */
export const samples = {
  png: (size = 64) => pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size),
  jpeg: (size = 64) => pad([0xff, 0xd8, 0xff, 0xe0], size),
  gif: (size = 64) =>
    pad(
      Array.from('GIF89a', (c) => c.charCodeAt(0)),
      size,
    ),
  pdf: (size = 64) =>
    pad(
      Array.from('%PDF-1.4\n', (c) => c.charCodeAt(0)),
      size,
    ),
  docx: () =>
    Buffer.concat([
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
      Buffer.from('....[Content_Types].xml....word/document.xml....'),
    ]),
};

function pad(head: number[], size: number): Buffer {
  const bytes = Buffer.alloc(Math.max(size, head.length), 0x20);
  Buffer.from(head).copy(bytes);
  return bytes;
}
