// Pictures and documents of the demo catalogue, drawn by code: SVG pictures of a product's outline
// on a tinted ground, small PDFs with a few lines of text, and the promotion pages of the carousel.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The outline each category's products are drawn with. */
export type Silhouette =
  | 'toilet'
  | 'wallToilet'
  | 'cabinet'
  | 'shower'
  | 'showerHead'
  | 'basinTap'
  | 'kitchenTap'
  | 'sink'
  | 'bathtub'
  | 'drain'
  | 'hardware'
  | 'smartToilet';

/**
 * Fragments on a 400 by 400 canvas, put unescaped into the surrounding `<g>`, from which they
 * inherit fill and stroke. That's why outlines with `fill="none"` still show and only the white
 * details name a colour. They end at y 320 or higher up, which leaves room for the model code at y
 * 370. The `Record` type makes the compiler demand a fragment for each `Silhouette`.
 */
const shapes: Record<Silhouette, string> = {
  toilet:
    '<rect x="150" y="60" width="100" height="110" rx="12"/><path d="M110 170h180v30c0 50-40 80-90 80s-90-30-90-80z"/><rect x="165" y="270" width="70" height="50" rx="8"/>',
  smartToilet:
    '<rect x="140" y="90" width="120" height="70" rx="30"/><path d="M105 160h190v35c0 55-45 85-95 85s-95-30-95-85z"/><rect x="160" y="270" width="80" height="50" rx="10"/><circle cx="270" cy="120" r="10" fill="#fff"/>',
  wallToilet:
    '<rect x="80" y="60" width="24" height="260"/><path d="M104 150h170c20 0 30 15 30 35 0 55-60 90-120 90h-80z"/>',
  cabinet:
    '<rect x="80" y="40" width="240" height="110" rx="6"/><rect x="90" y="170" width="220" height="150" rx="6"/><rect x="120" y="190" width="70" height="110" fill="#fff" opacity=".35"/><rect x="210" y="190" width="70" height="110" fill="#fff" opacity=".35"/>',
  shower:
    '<rect x="90" y="40" width="220" height="280" rx="4" fill-opacity=".35"/><rect x="90" y="40" width="220" height="280" rx="4" fill="none" stroke-width="10"/><line x1="200" y1="40" x2="200" y2="320" stroke-width="6"/>',
  showerHead:
    '<rect x="190" y="60" width="14" height="250"/><rect x="120" y="60" width="84" height="14"/><ellipse cx="120" cy="90" rx="50" ry="18"/><rect x="170" y="290" width="54" height="30" rx="6"/>',
  basinTap:
    '<rect x="170" y="150" width="60" height="170" rx="10"/><path d="M170 170h-80v30h80z"/><rect x="215" y="110" width="80" height="18" rx="9"/>',
  kitchenTap:
    '<rect x="180" y="200" width="40" height="120" rx="8"/><path d="M200 210V90a60 60 0 0 0-120 0v40" fill="none" stroke-width="22"/><rect x="220" y="220" width="70" height="16" rx="8"/>',
  sink: '<rect x="50" y="120" width="300" height="140" rx="16"/><rect x="75" y="140" width="115" height="100" rx="12" fill="#fff" opacity=".4"/><rect x="210" y="140" width="115" height="100" rx="12" fill="#fff" opacity=".4"/>',
  bathtub:
    '<path d="M40 170h320v30c0 60-50 90-110 90h-100c-60 0-110-30-110-90z"/><rect x="80" y="280" width="20" height="40"/><rect x="300" y="280" width="20" height="40"/><rect x="60" y="80" width="16" height="90"/>',
  drain:
    '<rect x="110" y="110" width="180" height="180" rx="14"/><g fill="#fff" opacity=".5"><rect x="135" y="140" width="130" height="12"/><rect x="135" y="170" width="130" height="12"/><rect x="135" y="200" width="130" height="12"/><rect x="135" y="230" width="130" height="12"/></g>',
  hardware:
    '<rect x="60" y="120" width="280" height="20" rx="10"/><rect x="80" y="100" width="20" height="60" rx="6"/><rect x="300" y="100" width="20" height="60" rx="6"/><path d="M140 140v120h120V140" fill="none" stroke-width="12"/>',
};

/**
 * `tints` and `inks` are read with the same index, so each ground belongs with the ink at the same
 * place. Keep both lists the same length.
 */
const tints = ['#e8f1fb', '#fdf1e6', '#eaf7ee', '#f4ecfb', '#fbeaea', '#eef3f3'];
const inks = ['#2f5d8a', '#9a5a1e', '#2e7045', '#6b3f8f', '#8f3434', '#3f5e5e'];

/**
 * Numeric references work in SVG and HTML alike, in text and in quoted attributes. A single pass
 * keeps the new `&` from being escaped again: `A&B` becomes `A&#38;B`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A square product picture: the outline in view `variant`, the model code under it. */
export function productPicture(silhouette: Silhouette, code: string, variant: number): string {
  // `variant` must be a whole number from 0 up; a negative or fractional one finds no entry and
  // would print `undefined` in the SVG. Colours repeat after 6 and views after 5, so a combination
  // returns after 30. Variant 7 takes colour index 1 and view index 2: turned by 8 degrees at
  // scale 0.8.
  const tint = tints[variant % tints.length];
  const ink = inks[variant % inks.length];
  const turn = [0, -8, 8, 0, 4][variant % 5];
  const scale = [1, 0.9, 0.8, 1.05, 0.95][variant % 5];
  // The transforms apply from right to left: the point (200, 180) moves to the origin, the outline
  // is scaled and turned there, then moved back. Without the two moves it would turn about the top
  // left corner and drift off centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${tint}"/>
<g fill="${ink}" stroke="${ink}" transform="translate(200 180) rotate(${turn}) scale(${scale}) translate(-200 -180)">${shapes[silhouette]}</g>
<text x="200" y="370" font-family="sans-serif" font-size="26" font-weight="bold" fill="${ink}" text-anchor="middle">${escapeXml(code)}</text>
</svg>
`;
}

/** A wide carousel picture with a title line. */
export function slidePicture(silhouette: Silhouette, title: string, variant: number): string {
  const tint = tints[variant % tints.length];
  const ink = inks[variant % inks.length];
  // The 400-wide outline shrinks to 320 and sits from x 420 to 740. The title starts at x 40 and
  // isn't wrapped, so a long one runs into the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
<rect width="750" height="340" fill="${tint}"/>
<g fill="${ink}" stroke="${ink}" transform="translate(420 20) scale(0.8)">${shapes[silhouette]}</g>
<text x="40" y="150" font-family="sans-serif" font-size="44" font-weight="bold" fill="${ink}">${escapeXml(title)}</text>
<text x="40" y="205" font-family="sans-serif" font-size="24" fill="${ink}">Velunta</text>
</svg>
`;
}

/** A one-page PDF with a title and lines of Latin text in Helvetica. */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  // Backslashes and brackets would end or distort a PDF string, so they are escaped. Anything
  // outside printable ASCII becomes `?`, which also keeps each character at one byte.
  const pdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // `Td` moves relative to the start of the previous line. The title stands at y 780, the first
  // line at 744, the next at 726. Lines aren't wrapped or carried to a new page, so from the 43rd
  // on they fall below the page edge.
  const content = [
    'BT /F1 20 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line, i) => `0 ${i === 0 ? -36 : -18} Td (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as `4 0 R` are written by hand,
  // so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset is taken before the object is appended, so it points at its `N 0 obj` line. The
    // first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Entry 0 is the head of the free list, hence the extra one in the counts. A cross-reference
  // entry must be exactly 20 bytes, so the space before each line break has to stay.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the length calculations; another one could shift the recorded offsets.
  return Buffer.from(body, 'latin1');
}

/** A promotion page the carousel opens: plain HTML with its picture, no script. */
export function promotionPage(title: string, picture: string, lines: readonly string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title></head>
<body style="margin:0;font-family:sans-serif;color:#333;background:#fafafa">
<img src="${escapeXml(picture)}" alt="" style="display:block;width:100%;height:auto">
<main style="padding:16px 20px;line-height:1.7">
<h1 style="font-size:22px;margin:8px 0 12px">${escapeXml(title)}</h1>
${lines.map((line) => `<p style="margin:0 0 10px">${escapeXml(line)}</p>`).join('\n')}
</main></body></html>
`;
}

/** Writes `files` (URL path under the file base → content) below `filesDir`, skipping those present. */
export function writeFiles(filesDir: string, files: ReadonlyMap<string, string | Buffer>): number {
  let written = 0;
  for (const [urlPath, content] of files) {
    // `/files/a/b.svg` becomes `a/b.svg` below `filesDir`, joined with the separator of the
    // platform.
    const target = path.join(filesDir, ...urlPath.replace(/^\/files\//, '').split('/'));
    // A file on disk wins over new content, so a changed drawing appears only after the old file
    // is deleted. Skipped files aren't counted in the result.
    if (existsSync(target)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
    written++;
  }
  return written;
}
