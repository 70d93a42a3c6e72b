// DOMPurify is a fifth of the app's code: this module loads once `login` shows (see sanitize.ts).
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'svg',
  'math',
  'template',
];

// Set once, as this module loads: the hook belongs to the one sanitiser of the page (none where
// there is no document to sanitise into)
if (DOMPurify.isSupported)
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src' || data.attrName === 'xlink:href') {
      const allowed = data.attrName === 'href' ? ['http:', 'https:', 'mailto:'] : ['http:', 'https:'];
      if (!hasScheme(data.attrValue, allowed)) data.keepAttr = false;
    }
  });

function hasScheme(address: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Rich text lives inside the app's own markup: an `id` or `name` in it would
 * shadow the element of the app that bears it (the first in document order
 * wins `getElementById`), and a label's `for` would click one. None survives.
 */
const ELEMENT_NAMING = ['id', 'name', 'for'];

/**
 * Formatting only: no script, style, form, frame, object, embed, base, link or
 * meta; no handler or style attribute; no element id or name.
 */
export function sanitizeHtml(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'background', 'ping', ...ELEMENT_NAMING],
    ALLOW_DATA_ATTR: false,
  });
  return fragment ?? document.createDocumentFragment();
}
