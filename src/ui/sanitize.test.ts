/*
 * Checks `setRichText` on both sides of the sanitiser's load: plain text goes in at once, anything
 * else waits on the element, and the latest call wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Sanitize = typeof import('./sanitize');

// A fresh copy of the module each time, so that the sanitiser starts out not loaded.
let fresh: Sanitize;
beforeEach(async () => {
  vi.resetModules();
  fresh = await import('./sanitize');
});

/**
 * A timer turn lets the promise callbacks queued by `setRichText` run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Links of these texts go nowhere: what they open is not these tests'. */
const open = () => undefined;

describe('rich text before and after the sanitiser loads', () => {
  it('puts plain text in at once, with the sanitiser still unloaded', () => {
    const el = document.createElement('p');
    expect(fresh.setRichText(el, 'Benvinguda, “Anna”', open)).toBe(true);
    expect(el.textContent).toBe('Benvinguda, “Anna”');
    expect(fresh.sanitizerReady()).toBe(false);
  });

  // Each row has a character that rules out the plain path: `<`, `&` or CR. The parser turns CR LF
  // into LF, hence the last result.
  it.each([
    ['markup', '<b>negreta</b><script>alert(1)</script>', '<b>negreta</b>'],
    ['a character reference', 'R&amp;D', 'R&amp;D'],
    ['a CR LF', 'una\r\ndues', 'una\ndues'],
  ])('holds text with %s until it has loaded, then sanitises it', async (_, html, expected) => {
    const el = document.createElement('p');
    el.textContent = 'abans';
    expect(fresh.setRichText(el, html, open)).toBe(false);
    expect(el.textContent).toBe('abans');
    await fresh.loadSanitizer();
    await settle();
    expect(el.innerHTML).toBe(expected);
    // `x` does not parse as an absolute URL, so the hook drops `src`; `onerror` goes too, leaving
    // a bare `<img>`.
    expect(fresh.setRichText(el, '<i>ara</i><img src="x" onerror="alert(1)">', open)).toBe(true);
    expect(el.innerHTML).toBe('<i>ara</i><img>');
  });

  it('lets a later call for the same element win over one still waiting', async () => {
    const el = document.createElement('p');
    fresh.setRichText(el, '<b>primer</b>', open);
    // Plain text clears the pending entry, so the first call's callback finds nothing to apply.
    fresh.setRichText(el, 'segon', open);
    const other = document.createElement('p');
    fresh.setRichText(other, '<em>un</em>', open);
    // Both callbacks run, but the first finds `dos` pending instead of its own text and stops.
    fresh.setRichText(other, '<em>dos</em>', open);
    await fresh.loadSanitizer();
    await settle();
    expect(el.innerHTML).toBe('segon');
    expect(other.innerHTML).toBe('<em>dos</em>');
  });

  it('refuses to sanitise before it has loaded', () => {
    expect(() => fresh.sanitizeHtml('<b>x</b>')).toThrow();
  });
});
