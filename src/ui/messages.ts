import type { AppState } from '../core';
import type { LinkOpener } from './links';
import { setRichText } from './sanitize';

let whenShown: (() => void)[] = [];

/** Makes the app window visible. */
export function showWindow(): void {
  document.body.classList.remove('app-hidden');
  const waiting = whenShown;
  whenShown = [];
  for (const run of waiting) run();
}

/** Runs `run` once the window has been made visible (at once when it is). */
export function onWindowShown(run: () => void): void {
  if (!document.body.classList.contains('app-hidden')) run();
  else whenShown.push(run);
}

const applied = new WeakMap<Element, { text: string; html: string }>();

/** Applies an app's catalogue to every bound element of the document, showing or not; links in its texts open through `open`. */
export function applyMessages({ mensajes }: Readonly<Pick<AppState, 'mensajes'>>, open: LinkOpener): void {
  if (!mensajes) return;
  for (const el of document.querySelectorAll<HTMLElement>('[data-m]')) {
    const key = el.dataset.m!;
    if (!Object.hasOwn(mensajes, key)) continue;
    const text = mensajes[key]!;
    // an element that still shows what the last pass gave it needs no new sanitising
    const last = applied.get(el);
    if (last && last.text === text && last.html === el.innerHTML) continue;
    if (setRichText(el, text, open)) applied.set(el, { text, html: el.innerHTML });
    else applied.delete(el);
  }
  for (const el of document.querySelectorAll<HTMLInputElement>('[data-m-placeholder]')) {
    const key = el.dataset.mPlaceholder!;
    if (Object.hasOwn(mensajes, key)) el.placeholder = mensajes[key]!;
  }
}
