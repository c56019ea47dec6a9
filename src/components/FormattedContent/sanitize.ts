/*
 * Reduces markup of unknown type to a string holding only allowlisted tags and attributes.
 * DOMPurify applies the two lists, and a hook registered on its shared instance then tests link
 * and picture addresses; an address that fails loses its attribute while the element stays.
 */
import DOMPurify from 'dompurify';

/**
 * Markup from the service is drawn inside the web view that holds the
 * plug-ins, so only text structure, plain links and pictures survive.
 */
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
const SAFE_LINK = /^(?:https?:|tel:|mailto:)/i;
/**
 * One leading slash passes (/files/a.png), two do not (//host/a.png), since those would name
 * another host.
 */
const SAFE_PICTURE = /^(?:https?:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i;

let hooked = false;

function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!SAFE_PICTURE.test(src.trim())) node.removeAttribute('src');
    }
  });
}

export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  hookOnce();
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
