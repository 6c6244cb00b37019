// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text.ts';

// These results need a DOM: without one `sanitizeRichText` only escapes its input, and even the
// allowed tags would come out as text.
describe('rich text', () => {
  // Text inside a dropped link stays ('go'), but a script's content goes with its tag, so 'x' and
  // 'y' close up to 'xy'.
  it.each([
    [
      'keeps line breaks, paragraphs, emphasis and lists',
      '<p>a<br><b>b</b> <em>c</em></p><ul><li>d</li></ul>',
      '<p>a<br><b>b</b> <em>c</em></p><ul><li>d</li></ul>',
    ],
    ['drops scripts with their content', 'x<script>alert(1)</script>y', 'xy'],
    [
      'drops every attribute, event handlers and styles included',
      '<p onclick="x()" style="color:red" class="k">t</p>',
      '<p>t</p>',
    ],
    [
      'drops links and pictures but keeps link text',
      '<a href="javascript:x()">go</a><img src=x onerror=alert(1)>',
      'go',
    ],
    ['drops frames and styles', '<iframe src="//evil"></iframe><style>*{}</style>ok', 'ok'],
    ['leaves plain text as it is, markup characters escaped', 'a < b & c', 'a &lt; b &amp; c'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  it('treats a missing or non-text value as empty', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    // A number is not turned into its text here, unlike in `textOf`, which would give '42'.
    expect(sanitizeRichText(42)).toBe('');
    expect(sanitizeRichText({ a: 1 })).toBe('');
  });
});
