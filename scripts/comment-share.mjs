// `node scripts/comment-share.mjs [dir ...]`: the share of comment lines to code lines in the .ts files
// and the <script> blocks of the .vue files under each directory (default app/src), tests left out.
// A line counts as a comment only when it holds nothing but comment; a line with code and a trailing
// comment counts as code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name)) yield path;
  }
}

function scriptLines(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text.split('\n');
  const lines = [];
  for (const match of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g))
    lines.push(...match[1].split('\n'));
  return lines;
}

function count(lines) {
  let comment = 0;
  let code = 0;
  let inBlock = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (inBlock) {
      comment++;
      if (line.includes('*/')) inBlock = false;
      continue;
    }
    if (line.startsWith('//')) {
      comment++;
    } else if (line.startsWith('/*')) {
      comment++;
      if (!line.includes('*/')) inBlock = true;
    } else {
      code++;
    }
  }
  return { comment, code };
}

const dirs = process.argv.slice(2);
for (const dir of dirs.length ? dirs : ['app/src']) {
  let comment = 0;
  let code = 0;
  for (const path of sources(dir)) {
    const n = count(scriptLines(path));
    comment += n.comment;
    code += n.code;
  }
  const share = code ? ((comment / code) * 100).toFixed(1) : '0';
  console.log(
    `${dir}: ${comment} comment lines / ${code} code lines = ${share}% (one in ${(code / comment).toFixed(1)})`,
  );
}
