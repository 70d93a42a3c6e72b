import { type LinkOpener, openLink } from './links';

type Purifier = typeof import('./purifier');

// The sanitiser's code, loaded once for the page (its own chunk): what it holds is no app's.
let purifier: Purifier | undefined;
let loading: Promise<Purifier> | undefined;

/** The text still to apply to an element once the sanitiser has loaded, kept on the element; a later call replaces it. */
const PENDING = Symbol('rich text pending');
type Pending = HTMLElement & { [PENDING]?: string };

/**
 * Loads the sanitiser (its own chunk, kept out of what `login` needs); the
 * app starts this once `login` shows. Resolves when `sanitizeHtml` can run.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./purifier').then((module) => {
    purifier = module;
    return module;
  });
  return loading.then(() => undefined);
}

/** Whether the sanitiser has loaded. */
export function sanitizerReady(): boolean {
  return purifier !== undefined;
}

/**
 * Formatting only: no script, style, form, frame, object, embed, base, link or
 * meta; no handler or style attribute; no element id or name. Only once `loadSanitizer` has resolved.
 */
export function sanitizeHtml(html: string): DocumentFragment {
  if (!purifier) throw new Error('the sanitiser has not loaded');
  return purifier.sanitizeHtml(html);
}

// Text the HTML parser would give back as it is: no markup, no character reference, no CR or NUL.
const PLAIN = /^[^<&\r\0]*$/;

function bindLinks(el: HTMLElement, open: LinkOpener): void {
  if (el.dataset.richLinks) return;
  el.dataset.richLinks = '1';
  el.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!anchor || !el.contains(anchor)) return;
    event.preventDefault();
    openLink(anchor.getAttribute('href') ?? '', open);
  });
}

/**
 * The one way server HTML reaches the DOM: replaces the element's content with
 * the sanitised formatting; links inside it open through `open` (the first
 * given for the element).
 * Plain text, and any text once the sanitiser has loaded, goes in at once
 * (true); formatting met before that goes in when it has loaded (false), unless
 * a later call for the same element came first.
 */
export function setRichText(el: HTMLElement, html: string, open: LinkOpener): boolean {
  const target: Pending = el;
  bindLinks(el, open);
  if (PLAIN.test(html)) {
    delete target[PENDING];
    el.textContent = html;
    return true;
  }
  if (purifier) {
    delete target[PENDING];
    el.replaceChildren(purifier.sanitizeHtml(html));
    return true;
  }
  target[PENDING] = html;
  void loadSanitizer().then(() => {
    if (target[PENDING] !== html) return;
    delete target[PENDING];
    el.replaceChildren(sanitizeHtml(html));
  });
  return false;
}
