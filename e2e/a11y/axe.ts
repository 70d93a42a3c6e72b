import { join } from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** Each node's selector and what failed there. */
  nodes: string[];
}

/**
 * Runs axe-core on what the page shows now (hidden screens are skipped by axe
 * itself). The page's context must bypass the Content-Security-Policy: the
 * script is added as a tag of the page.
 */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }));
  });
}

export const isSerious = (v: AxeViolation) => v.impact === 'serious' || v.impact === 'critical';

export interface FocusStop {
  what: string;
  visible: boolean;
  indicator: boolean;
}

export interface TabWalk {
  stops: FocusStop[];
  /** Controls of the top layer (open popup, open menu or active screen) that Tab never reached. */
  unreached: string[];
  /** Focused elements without an outline or box-shadow. */
  noIndicator: string[];
  /** Stops outside the open popup while one is open. */
  escapes: string[];
}

/**
 * Tabs through the page from the top until focus comes round again, noting
 * each focused element and whether it shows a focus ring; then lists the
 * controls of the top layer that were never reached.
 */
export async function tabWalk(page: Page, maxStops = 160): Promise<TabWalk> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.getSelection()?.removeAllRanges();
    (window as unknown as { __seen?: Set<string> }).__seen = new Set();
    (window as unknown as { __ids?: WeakMap<Element, number> }).__ids = new WeakMap();
    (window as unknown as { __next?: number }).__next = 0;
    (window as unknown as { __rows?: Set<string> }).__rows = new Set();
  });
  const stops: FocusStop[] = [];
  const escapes: string[] = [];
  let blanks = 0;
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const w = window as unknown as {
        __seen: Set<string>;
        __ids: WeakMap<Element, number>;
        __next: number;
        __rows: Set<string>;
      };
      if (!w.__ids.has(el)) w.__ids.set(el, w.__next++);
      // a virtual list reuses its row elements for other rows: the row's index is part of the stop
      const row = el.closest<HTMLElement>('[data-index]')?.dataset.index;
      if (row !== undefined) w.__rows.add(`${el.className}:${row}`);
      const key = `${w.__ids.get(el)}:${row ?? ''}`;
      const again = w.__seen.has(key);
      w.__seen.add(key);
      el.dataset.tabReached = '1';
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
      const shadow = style.boxShadow !== 'none' && style.boxShadow !== '';
      // a focused frame hands the focus on to its own document, which draws its own ring
      const frame = el.tagName === 'IFRAME';
      const rect = el.getBoundingClientRect();
      const popup = [...document.querySelectorAll<HTMLElement>('.popup[role="dialog"]')].find(
        (p) => !p.hidden && p.getClientRects().length > 0,
      );
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${label}"`;
      return {
        again,
        what,
        visible: rect.width > 0 && rect.height > 0,
        indicator: outline || shadow || frame,
        escaped: popup !== undefined && !popup.contains(el),
        inRow: row !== undefined,
      };
    });
    if (!stop) {
      // focus left the page for the browser's own controls; the next Tab comes round to the top
      if (++blanks > 2) break;
      continue;
    }
    if (stop.again) break;
    stops.push({ what: stop.what, visible: stop.visible, indicator: stop.indicator });
    if (stop.escaped) escapes.push(stop.what);
    // a windowed list draws the rows that the focus scrolled into view on its next frames:
    // the next Tab must find them there, as a user's does
    if (stop.inRow)
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
  }
  const unreached = await page.evaluate(() => {
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      !el.closest('[inert], [aria-hidden="true"]');
    const popup = [...document.querySelectorAll<HTMLElement>('.popup[role="dialog"]')].find(
      (p) => !p.hidden && shown(p),
    );
    const menu = document.querySelector<HTMLElement>('#tagMenu.open');
    // a windowed list may draw a reached row again in a new element (a late refill, a scroll):
    // a row counts as reached by its index, not by the element that shows it now
    const rows = (window as unknown as { __rows: Set<string> }).__rows;
    const reached = (el: HTMLElement) => {
      const row = el.closest<HTMLElement>('[data-index]')?.dataset.index;
      return el.dataset.tabReached !== undefined || (row !== undefined && rows.has(`${el.className}:${row}`));
    };
    const layer = popup ?? menu ?? document.querySelector<HTMLElement>('.screen.active') ?? document.body;
    const controls = layer.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, [tabindex]:not([tabindex="-1"])',
    );
    const out: string[] = [];
    const radioGroups = new Set<string>();
    for (const el of controls) {
      if (!shown(el) || (el as HTMLButtonElement).disabled || el.getAttribute('tabindex') === '-1') continue;
      // a radio group takes one Tab stop; the arrows move within it
      if (el instanceof HTMLInputElement && el.type === 'radio') {
        const group = `${el.form?.id ?? ''}|${el.name}`;
        if (radioGroups.has(group)) continue;
        radioGroups.add(group);
        const members = [
          ...document.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${CSS.escape(el.name)}"]`),
        ];
        if (members.some((m) => m.dataset.tabReached)) continue;
      }
      if (!reached(el))
        out.push(
          `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-tab-reached]'))
      delete el.dataset.tabReached;
    return out;
  });
  return {
    stops,
    unreached,
    noIndicator: stops.filter((s) => !s.indicator).map((s) => s.what),
    escapes,
  };
}

/** Visible inputs, text areas and selects without an accessible name. */
export async function unlabelledInputs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLInputElement>(
      'input:not([type="hidden"]), textarea, select',
    )) {
      if (el.getClientRects().length === 0) continue;
      const byAria = (el.getAttribute('aria-label') ?? '').trim();
      const byIds = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join('');
      const byLabel = [...(el.labels ?? [])].map((l) => l.textContent?.trim() ?? '').join('');
      if (!byAria && !byIds && !byLabel && !(el.getAttribute('title') ?? '').trim())
        out.push(
          `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.name ? `[name=${el.name}]` : ''}`,
        );
    }
    return out;
  });
}
