import DOMPurify from 'dompurify';
import { openLink } from './links';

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

let configured = false;
function purifier(): typeof DOMPurify {
  if (!configured) {
    configured = true;
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'href' || data.attrName === 'src' || data.attrName === 'xlink:href') {
        const allowed = data.attrName === 'href' ? ['http:', 'https:', 'mailto:'] : ['http:', 'https:'];
        if (!hasScheme(data.attrValue, allowed)) data.keepAttr = false;
      }
    });
  }
  return DOMPurify;
}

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
  const fragment = purifier().sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'background', 'ping', ...ELEMENT_NAMING],
    ALLOW_DATA_ATTR: false,
  });
  return fragment ?? document.createDocumentFragment();
}

/**
 * The one way server HTML reaches the DOM: replaces the element's content with
 * the sanitised formatting; links inside it open through the app's link opener.
 */
export function setRichText(el: HTMLElement, html: string): void {
  el.replaceChildren(sanitizeHtml(html));
  if (!el.dataset.richLinks) {
    el.dataset.richLinks = '1';
    el.addEventListener('click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!anchor || !el.contains(anchor)) return;
      event.preventDefault();
      openLink(anchor.getAttribute('href') ?? '');
    });
  }
}
