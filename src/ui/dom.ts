/** The element with an id; throws when the screens do not hold it (a build fault, not a data one). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export function showEl(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = false;
}

export function hideEl(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = true;
}

export function isShown(el: HTMLElement | null | undefined): boolean {
  return !!el && !el.hidden;
}

/**
 * Whether the focus is inside `el` or nowhere (on the body): a tap on a dim
 * layer, which takes no focus, leaves it nowhere. A popup that closes then
 * gives the focus back to what opened it.
 */
export function focusInsideOrLost(el: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || el.contains(active);
}

/** Shows or hides the elements with these ids; missing ids are skipped. */
export function setShown(ids: readonly string[], shown: boolean): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el) el.hidden = !shown;
  }
}

const PANEL_MS = 200;

/** Opens a sliding panel with its 200 ms animation. */
export function openPanel(panel: HTMLElement): void {
  panel.hidden = false;
  void panel.offsetWidth;
  panel.classList.add('open');
  panel.setAttribute('aria-hidden', 'false');
}

/** Closes a sliding panel with its 200 ms animation. */
export function closePanel(panel: HTMLElement): void {
  panel.classList.remove('open');
  panel.setAttribute('aria-hidden', 'true');
  setTimeout(() => {
    if (!panel.classList.contains('open')) panel.hidden = true;
  }, PANEL_MS);
}

export function isPanelOpen(panel: HTMLElement): boolean {
  return panel.classList.contains('open');
}
