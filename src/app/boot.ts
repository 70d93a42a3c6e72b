import { render, type TemplateResult } from 'lit-html';
import { settings, state } from '../core';
import { platform } from '../platform';
import { loginScreen, registerScreen } from '../signin';
import { byId, loadSanitizer, onScreenShow, onWindowShown, screensBuilt, showFirst } from '../ui';
import { applyBranding } from './branding';
import { startConnection } from './connection';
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
 * `register` and the screens after it are built once `login` shows, one task
 * each (the later ones come in their own chunk), so that start-up never holds
 * the main thread for long.
 */
async function buildLaterScreens(root: HTMLElement): Promise<void> {
  // the catalogue's formatted texts and the articles need it; `login` does not
  void loadSanitizer();
  await nextTask();
  place(root, registerScreen());
  const [later, drafts] = await Promise.all([import('./later-screens'), import('./drafts')]);
  // the long forms are on these screens: their drafts are followed from when they exist
  drafts.startDrafts();
  // after the screen's own show work, which may build or empty its forms
  onScreenShow((id) => setTimeout(() => drafts.restoreDraftsOn(id), 0));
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

/**
 * Start-up in its fixed order, once the platform is installed: `login` in the
 * task that loads the code, the rest of what it needs in tasks of their own
 * (so that none holds the main thread for long), and what it does not need
 * (`register` and the later screens) once it shows.
 */
export function boot(): void {
  wireStart();
  startConnection(byId('offlineBanner'));
  registerShowHook();
  const root = byId('app');
  place(root, loginScreen());
  showFirst('login');
  // this bundle has started: an over-the-air update keeps it from now on
  platform().updates.started();
  void (async () => {
    await nextTask();
    onDeviceReady();
    await nextTask();
    initialize();
    startOverlay();
    onWindowShown(() => void buildLaterScreens(root));
  })();
}
