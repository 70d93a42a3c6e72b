import type { AppState } from '../core';
import type { LinkOpener } from './links';
import { setRichText } from './sanitize';

/** The window of one app and the catalogue applied to its document. */
export interface WindowTexts {
  /** Makes the app window visible. */
  showWindow(): void;
  /** Runs `run` once the window has been made visible (at once when it is). */
  onWindowShown(run: () => void): void;
  /** Applies an app's catalogue to every bound element of the document, showing or not; links in its texts open through `open`. */
  applyMessages(catalogue: Readonly<Pick<AppState, 'mensajes'>>, open: LinkOpener): void;
}

export function createWindowTexts(): WindowTexts {
  let whenShown: (() => void)[] = [];
  // what the last pass gave each element, so that one that still shows it needs no new sanitising
  const applied = new WeakMap<Element, { text: string; html: string }>();
  return {
    showWindow() {
      document.body.classList.remove('app-hidden');
      const waiting = whenShown;
      whenShown = [];
      for (const run of waiting) run();
    },
    onWindowShown(run) {
      if (!document.body.classList.contains('app-hidden')) run();
      else whenShown.push(run);
    },
    applyMessages({ mensajes }, open) {
      if (!mensajes) return;
      for (const el of document.querySelectorAll<HTMLElement>('[data-m]')) {
        const key = el.dataset.m!;
        if (!Object.hasOwn(mensajes, key)) continue;
        const text = mensajes[key]!;
        const last = applied.get(el);
        if (last && last.text === text && last.html === el.innerHTML) continue;
        if (setRichText(el, text, open)) applied.set(el, { text, html: el.innerHTML });
        else applied.delete(el);
      }
      for (const el of document.querySelectorAll<HTMLInputElement>('[data-m-placeholder]')) {
        const key = el.dataset.mPlaceholder!;
        if (Object.hasOwn(mensajes, key)) el.placeholder = mensajes[key]!;
      }
    },
  };
}
