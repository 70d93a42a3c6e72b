import { render } from 'lit-html';
import { byId } from '../ui';

/**
 * Shows or hides an element, writing only a change: `hidden` written again with the value it holds
 * still restyles the element in the next frame, which a list drawn often would pay each time.
 */
export function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Empties the list area (the sessions, or what a feature drew in their place). */
export function clearListArea(): void {
  byId('sessionList').replaceChildren();
}

/** Adds a feature's views to the end of the list area. */
export function appendToListArea(...nodes: Node[]): void {
  byId('sessionList').append(...nodes);
}

/** Shows a feature's own view of the list area (the element `id`) in place of the sessions; null when it is not built. */
export function showOwnView(id: string): HTMLElement | null {
  clearListArea();
  const el = document.getElementById(id);
  if (el) el.hidden = false;
  return el;
}

/** Hides a feature's own view and empties it, so that it holds nothing of what it showed. */
export function hideOwnView(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  setHidden(el, true);
  render('', el);
}
