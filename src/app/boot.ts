import { render, type TemplateResult } from 'lit-html';
import { settings, state } from '../core';
import { platform } from '../platform';
import { loginScreen, registerScreen } from '../signin';
import { byId, loadSanitizer, onWindowShown, screensBuilt, showFirst } from '../ui';
import { applyBranding } from './branding';
import { includeHTML, initialize, onDeviceReady, registerShowHook, startOverlay, wireStart } from './startup';

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

function place(root: HTMLElement, template: TemplateResult): void {
  const slot = document.createElement('div');
  slot.className = 'screenSlot';
  root.append(slot);
  render(template, slot);
}

/**
 * The screens after the sign-in ones come in their own chunk, loaded once
 * `login` shows, and are built one task each, so that start-up never holds the
 * main thread for long.
 */
async function buildLaterScreens(root: HTMLElement): Promise<void> {
  // the catalogue's formatted texts and the articles need it; `login` does not
  void loadSanitizer();
  const later = await import('./later-screens');
  for (const template of later.laterScreens()) {
    await nextTask();
    place(root, template);
  }
  screensBuilt();
  // a configuration that came while screens were still being built reaches them too; the
  // catalogue reaches them at their first show, like every screen
  if (state.configuracion) applyBranding(state.configuracion, settings.origen);
  await includeHTML(later.createComponent);
}

/** Start-up in its fixed order, once the platform is installed. */
export function boot(): void {
  wireStart();
  onDeviceReady();
  registerShowHook();
  const root = byId('app');
  place(root, loginScreen());
  place(root, registerScreen());
  initialize();
  startOverlay();
  showFirst('login');
  // this bundle has started: an over-the-air update keeps it from now on
  platform().updates.started();
  // what `login` does not need waits until it shows
  onWindowShown(() => void buildLaterScreens(root));
}
