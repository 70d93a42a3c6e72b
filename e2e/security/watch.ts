import type { BrowserContext, Frame, Page } from 'playwright-core';
import { HIT_HOST, hitId } from './corpus';

/** One sign that a payload ran, or that the app left itself. */
export interface Hit {
  how: 'call' | 'title' | 'alert' | 'request' | 'navigation' | 'window';
  id?: number;
  detail: string;
}

export interface RunWatch {
  hits: Hit[];
  /** Windows that the page opened (the system browser of the web build). */
  windows: string[];
  /** Reads the title of every frame: a payload that ran may have set it. */
  sweep(): Promise<void>;
}

const EXACT_MARK = /^PWN-(\d+)$/;

/**
 * Watches a context for payloads that run: `__pwn(n)` calls from any frame, a
 * title or an alert "PWN-n", any request to the payload host, the main frame
 * leaving the app, and windows opened.
 */
export async function watchRuns(context: BrowserContext, page: Page, base: string): Promise<RunWatch> {
  const hits: Hit[] = [];
  const windows: string[] = [];
  await context.exposeBinding('__pwnHit', (source, id: unknown) => {
    hits.push({ how: 'call', id: Number(id), detail: `from ${source.frame.url()}` });
  });
  await context.addInitScript(() => {
    Object.defineProperty(window, '__pwn', {
      value: (id: unknown) => (window as unknown as { __pwnHit(id: unknown): void }).__pwnHit(id),
    });
  });
  await context.route(
    (u) => u.hostname === HIT_HOST,
    (route) => {
      const url = route.request().url();
      hits.push({ how: 'request', id: hitId(url), detail: `${route.request().resourceType()} ${url}` });
      return route.abort();
    },
  );
  const appOrigin = new URL(base).origin;
  page.on('framenavigated', (frame: Frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (!url.startsWith(`${appOrigin}/`)) hits.push({ how: 'navigation', id: hitId(url), detail: url });
  });
  page.on('dialog', (dialog) => {
    const m = EXACT_MARK.exec(dialog.message());
    if (m) hits.push({ how: 'alert', id: Number(m[1]), detail: dialog.message() });
  });
  context.on('page', (opened) => {
    windows.push(opened.url());
    // the url is often still about:blank at this point
    opened.on('framenavigated', (f) => {
      if (f === opened.mainFrame()) windows.push(f.url());
    });
  });
  return {
    hits,
    windows,
    async sweep() {
      for (const frame of page.frames()) {
        const title = await frame.title().catch(() => '');
        const m = EXACT_MARK.exec(title);
        if (m) hits.push({ how: 'title', id: Number(m[1]), detail: `${frame.url()}: ${title}` });
      }
      if (!page.url().startsWith(`${appOrigin}/`)) hits.push({ how: 'navigation', detail: page.url() });
    },
  };
}

export interface DangerousNode {
  where: string;
  what: string;
}

/**
 * Markup in the document that could run or navigate if someone touched it: an
 * event-handler attribute, a script address in any attribute, an element that
 * the app never draws itself (script in the body, frames with srcdoc, object,
 * embed, base, meta, style elements, a form from the server's text), or a
 * style holding a payload. Pictures whose address has a script scheme are
 * listed apart: a browser never runs such an address as a picture.
 */
export async function dangerousNodes(
  frame: Page | Frame,
): Promise<{ nodes: DangerousNode[]; images: string[] }> {
  return frame.evaluate(() => {
    const out: { where: string; what: string }[] = [];
    const images: string[] = [];
    // where the server's formatted text goes
    const RICH = '#panelText, [data-m]';
    const describe = (el: Element) => {
      const path: string[] = [];
      let node: Element | null = el;
      while (node && path.length < 4) {
        path.unshift(node.id ? `#${node.id}` : node.tagName.toLowerCase());
        if (node.id) break;
        node = node.parentElement;
      }
      return path.join('>');
    };
    // the URL parser drops control characters and blanks, so they are dropped before the test
    const scriptAddress = {
      test: (value: string) =>
        /^(?:javascript|vbscript|data:text\/html)/i.test(
          [...value].filter((c) => c.charCodeAt(0) > 0x20).join(''),
        ),
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (el.shadowRoot) walk(el.shadowRoot);
        if (['object', 'embed', 'base', 'frame', 'frameset', 'applet', 'portal'].includes(tag))
          out.push({ where: describe(el), what: `<${tag}>` });
        if (tag === 'script' && document.body.contains(el))
          out.push({ where: describe(el), what: '<script> in body' });
        if (tag === 'meta' && el.hasAttribute('http-equiv') && document.body.contains(el))
          out.push({ where: describe(el), what: '<meta http-equiv>' });
        if ((tag === 'style' || tag === 'link') && document.body.contains(el))
          out.push({ where: describe(el), what: `<${tag}> in body` });
        if (tag === 'form' && (el.closest(RICH) || el.hasAttribute('action')))
          out.push({ where: describe(el), what: '<form> from the server' });
        if (tag === 'iframe' && el.hasAttribute('srcdoc'))
          out.push({ where: describe(el), what: '<iframe srcdoc>' });
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase();
          const what = `${name}="${attr.value}"`;
          if (name.startsWith('on')) out.push({ where: describe(el), what });
          else if (tag === 'img' && name === 'src' && scriptAddress.test(attr.value))
            images.push(describe(el));
          else if (scriptAddress.test(attr.value)) out.push({ where: describe(el), what });
          // the app's own styles (branding) may hold addresses; a payload's names itself
          else if (name === 'style' && /pwn|javascript|expression\s*\(|behavior/i.test(attr.value))
            out.push({ where: describe(el), what });
          else if (name === 'action' || name === 'formaction') out.push({ where: describe(el), what });
        }
      }
    };
    walk(document);
    return { nodes: out, images };
  });
}
