import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import {
  type Configuracion,
  type FaultSink,
  fault,
  type RootState,
  type Schedule,
  type Settings,
} from '../core';
import { fadeOutOverlay, type Requests, watchOverlay } from '../net';
import type { Platform } from '../platform';
import {
  fillOrganisation,
  parseOrganisationCount,
  type Signin,
  showOrganisationField,
  showRegistration,
} from '../signin';
import { LOG_LINES } from '../texts';
import { byId, type Screens } from '../ui';
import { bindSystemBack, type ListPageBack } from './back';
import { applyBranding, parseConfiguracion, registrationOpen } from './branding';
import type { AppLinks } from './links';
import { loadMessages } from './messages';

const POLL_MS = 500;

/** Checks every 500 ms, the first time 500 ms from now, until `ready`; then runs `action` once. */
export function poll(
  { schedule, platform }: { schedule: Schedule; platform: FaultSink },
  ready: () => boolean,
  action: () => void,
): void {
  const timer = schedule.setInterval(() => {
    let found = false;
    try {
      found = ready();
    } catch (error) {
      found = false;
      fault(platform, 'start-up poll', error);
    }
    if (!found) return;
    schedule.clearInterval(timer);
    action();
  }, POLL_MS);
}

const typedInto = (field: Element): boolean => {
  if (field instanceof HTMLTextAreaElement) return field.value !== field.defaultValue;
  if (field instanceof HTMLSelectElement)
    return [...field.options].some((o) => o.selected !== o.defaultSelected);
  if (!(field instanceof HTMLInputElement) || field.disabled) return false;
  if (['hidden', 'button', 'submit', 'reset', 'image'].includes(field.type)) return false;
  if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked;
  return field.value !== field.defaultValue;
};

/**
 * Whether an update may reload the app now: no field is being typed in, and
 * no field that the user can see holds input that was not sent (fields of
 * hidden screens and closed popups do not count).
 */
export function mayReloadNow(): boolean {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && (focused.isContentEditable || typedInto(focused))) return false;
  if (focused instanceof HTMLTextAreaElement) return false;
  if (
    focused instanceof HTMLInputElement &&
    !['button', 'submit', 'checkbox', 'radio'].includes(focused.type)
  )
    return false;
  for (const field of document.querySelectorAll('input, textarea, select')) {
    if (field.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
    if (typedInto(field)) return false;
  }
  return true;
}

/** What the start-up needs of the app: the language, texts, configuration and screen are its to write. */
export interface StartupContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: RootState;
  links: AppLinks;
  signin: Signin;
  /** The later screens' part, once built: it opens the list page, whose views the back steps through. */
  later: Promise<{ openListPage(): void; listPage: ListPageBack }>;
}

/** The start-up routine and the device's events of one app. */
export interface Startup {
  /**
   * The wiring that the start-up screens need: links open in the system browser,
   * and each sign-in hands over to the list page, whose screens come in their own
   * chunk so that start-up stays short. The features are wired in `wiring.ts`.
   */
  wireStart(): void;
  /** The start-up routine; runs once, as soon as the code has loaded. */
  onDeviceReady(): void;
  /** Binds the device-ready and resume events once all screens are built. */
  initialize(): void;
  /**
   * Signs in with the stored credentials or prepares `login`, locks portrait and
   * shows the window. Resolves once the stored-credential sign-in has left (or
   * was not needed), so that the catalogue's request can follow it.
   */
  startApp(): Promise<void>;
  /** Asks the over-the-air update service to synchronise silently. */
  onResume(): void;
  sendOrganisationCount(): void;
  sendConfiguration(): void;
  /** The screen-show hook: runs every time a screen is about to show. */
  screenShowHook(id: string): void;
  /**
   * A configuration that came while screens were still being built reaches
   * them too, once they are; the catalogue reaches them at their first show.
   */
  brandBuiltScreens(): void;
}

export function createStartup(ctx: StartupContext): Startup {
  const { platform: p, settings, requests, screens, state, links, signin, later } = ctx;
  let resumeBound = false;

  function onResume(): void {
    const updates = p.updates;
    if (updates.available()) updates.sync(mayReloadNow);
  }

  function bindResume(): void {
    if (resumeBound) return;
    resumeBound = true;
    p.events.onResume(onResume);
    // the hardware back button and the browser's back follow the app's back rule
    bindSystemBack(ctx);
  }

  async function startApp(): Promise<void> {
    try {
      const signedIn = await signin.signInWithStored();
      if (!signedIn) {
        const organisation = await p.storage.get('organizacion').catch(() => null);
        if (organisation !== null) fillOrganisation(organisation);
      }
    } finally {
      p.orientation.lock('portrait');
      screens.showWindow();
    }
  }

  function sendOrganisationCount(): void {
    requests.send({
      ...framing(SIGN_IN_OPERATIONS.countOrganisations),
      keep: true,
      shared: true,
      params: [['origen-app', settings.origen]],
      onSuccess: (reply) => {
        if ((parseOrganisationCount(reply) ?? 0) > 1) showOrganisationField();
      },
    });
  }

  // the logos' source: the network's (undefined), the kept copy's object address, or the build's own (null)
  let logo: string | null | undefined;

  function brand(config: Configuracion): void {
    applyBranding(config, settings.origen, logo);
  }

  function sendConfiguration(): void {
    requests.send({
      ...framing(SIGN_IN_OPERATIONS.configuration),
      keep: true,
      shared: true,
      params: [['origen-app', settings.origen]],
      onSuccess: (reply, copy) => {
        const config = parseConfiguracion(reply);
        if (!config) return;
        state.configuracion = config;
        logo = copy ? (logo ?? null) : undefined;
        brand(config);
        // the logo is kept for a start with no network, and shown from its copy on such a start
        void import('./kept-logo')
          .then((kept) =>
            kept.followLogo(config, copy !== undefined, { platform: p, requests }, (src) => {
              if (state.configuracion !== config) return;
              logo = src;
              brand(config);
            }),
          )
          .catch((error: unknown) => fault(p, 'kept logo', error));
        if (registrationOpen(config)) showRegistration();
      },
    });
  }

  function reportView(): void {
    const analytics = p.analytics;
    if (analytics.available()) {
      analytics.trackView(state.id_page ?? '');
      return;
    }
    poll(
      ctx,
      () => analytics.available(),
      () => analytics.trackView(state.id_page ?? ''),
    );
  }

  return {
    startApp,
    onResume,
    sendOrganisationCount,
    sendConfiguration,
    wireStart() {
      signin.setAfterSignIn(() => {
        void later.then((part) => {
          part.openListPage();
          links.signedIn();
        });
      });
    },
    onDeviceReady() {
      bindResume();
      poll(
        ctx,
        () => p.analytics.available(),
        () => p.analytics.startTracker(settings.trackerId),
      );
      poll(ctx, () => p.updates.available(), onResume);
      poll(
        ctx,
        () => p.language.available(),
        () => {
          const decided = startApp();
          void loadMessages(ctx, decided);
          if (p.statusBar.available()) p.statusBar.setDefaultStyle();
        },
      );
      sendOrganisationCount();
      sendConfiguration();
    },
    initialize() {
      p.events.onDeviceReady(() => p.log(LOG_LINES.deviceReady));
      bindResume();
      links.bind();
    },
    screenShowHook(id) {
      state.id_page = id;
      if (id !== 'login') {
        void p.storage
          .get('organizacion')
          .then((organisation) => {
            if (organisation !== null) fillOrganisation(organisation);
          })
          .catch(() => undefined);
      }
      reportView();
      screens.applyMessages(state, (address) => p.browser.openSystem(address));
    },
    brandBuiltScreens() {
      if (state.configuracion) brand(state.configuracion);
    },
  };
}

/** Starts the overlay's count and its fade at page load. */
export function startOverlay(requests: Requests): void {
  const box = byId('loadingBox');
  watchOverlay(box, requests);
  const fade = () => fadeOutOverlay(box);
  if (document.readyState === 'complete') fade();
  else window.addEventListener('load', fade, { once: true });
}
