import DOMPurify from 'dompurify';

/** Formatting the description may use; no attribute survives, so no style, handler or link target runs. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'blockquote',
];

/** The product description's markup, cut down to plain formatting. */
export function sanitizeDescription(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}
