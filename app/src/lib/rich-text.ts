/**
 * Markup from the server is shown only after it has passed this allow-list: line breaks, paragraphs,
 * emphasis and lists, with no attributes at all. Everything else (scripts, links, pictures, styles,
 * event handlers) is dropped; the text inside a dropped element stays.
 */
import DOMPurify from 'dompurify';

export const RICH_TEXT_TAGS: readonly string[] = [
  'br',
  'p',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
];

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Sanitized markup, safe for `v-html`. Anything that is not a text counts as empty. */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  // Without a DOM to sanitize in, the markup is shown as plain text rather than trusted.
  if (!DOMPurify.isSupported) return escapeText(markup);
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // The text of a dropped element stays, except inside scripts, styles and the like.
    KEEP_CONTENT: true,
  });
}
