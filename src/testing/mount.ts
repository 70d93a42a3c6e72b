import { buildScreens, resetAppLinks, resetStartup, screenShowHook } from '../app';
import { resetState } from '../core';
import { resetRequests, setTransport } from '../net';
import { installPlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { onScreenShow, resetScreens, resetScreensBuilt, showFirst } from '../ui';
import { FakeServer } from './fake-server';

export interface Mounted {
  platform: FakePlatform;
  server: FakeServer;
}

/**
 * Builds the nine screens into a fresh document with the fake platform and a
 * fake training server, the state at its initial values and `login` showing.
 * The start-up routine is not run; tests that need it call it themselves.
 */
export function mountScreens(options: { showHook?: boolean } = {}): Mounted {
  resetState();
  resetScreens();
  resetScreensBuilt();
  resetStartup();
  resetAppLinks();
  resetRequests();
  const platform = new FakePlatform();
  installPlatform(platform);
  const server = new FakeServer();
  setTransport(server.transport);
  document.body.className = '';
  document.body.innerHTML =
    '<div id="offlineBanner" hidden></div><div id="app"></div><div id="loadingBox" hidden></div>';
  buildScreens(document.getElementById('app')!);
  if (options.showHook ?? true) onScreenShow(screenShowHook);
  showFirst('login');
  return { platform, server };
}

/** The element with an id, typed; fails the test when missing. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
}

/** Visible text of an element, blanks folded. */
export function textOf(target: Element | string): string {
  const node = typeof target === 'string' ? el(target) : target;
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function click(target: Element | string): void {
  const node = typeof target === 'string' ? el(target) : target;
  (node as HTMLElement).click();
}

export function type(target: HTMLInputElement | HTMLTextAreaElement | string, value: string): void {
  const node = (typeof target === 'string' ? el(target) : target) as HTMLInputElement;
  node.value = value;
  node.dispatchEvent(new Event('input', { bubbles: true }));
}
