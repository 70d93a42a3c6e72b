import { state } from '../app/state';
import { footerArticle } from '../article';
import { decimalText, type Failure, send } from '../net';
import { type Position, platform } from '../platform';
import { mensaje } from '../texts';
import { byId, hideEl, isShown, setRichText, setShown, showEl } from '../ui';
import { confirmationCase, confirmationFields, parseConfirmReply, replyLine } from './decision';

export const IDS = {
  button: 'confirmacio',
  banner: 'messageConfirm',
  dim: 'articlePopupsContainer2',
  popup: 'popupConfirm',
  title: 'popupConfirmTitle',
  alert: 'confirmAlert',
  code: 'code',
  send: 'confirmSend',
  close: 'confirmClose',
  ok: 'popupConfirmOK',
} as const;

/** The dim container of `articlePage`, which the footer popups share. */
const ARTICLE_DIM = 'articlePopupsContainer';
const OTHER_POPUPS = ['popupShare', 'popupComment', 'popupConsult', 'popupRate', 'popupScore'] as const;

/** The position fix is given up after this long, also when the service never answers. */
export const FIX_TIMEOUT_MS = 7000;

const CONFIRM_PATH = '/confirm/confirm';

/**
 * Writes a catalogue text read directly into an element, as formatted text;
 * keeps what the element shows when the key is missing or no catalogue is loaded.
 */
function writeMensaje(el: HTMLElement, key: string, unbind: boolean): void {
  const text = mensaje(key);
  if (text === undefined) return;
  setRichText(el, text);
  // The written title must survive the next application of the catalogue.
  if (unbind) delete el.dataset.m;
}

function showBanner(text: string): void {
  const banner = byId(IDS.banner);
  banner.textContent = text;
  showEl(banner);
}

/** The confirmation decision on an article record (step 8 of the drawing). */
export function decideConfirmation(record: Record<string, unknown>): void {
  setShown([IDS.button, IDS.alert, IDS.send, IDS.close, IDS.banner], false);
  const fields = confirmationFields(record);
  switch (confirmationCase(fields)) {
    case 'activeEntry': {
      const code = byId<HTMLInputElement>(IDS.code);
      code.hidden = !fields.needsCode;
      // A code typed for another session is not sent again for this one.
      code.value = '';
      writeMensaje(byId(IDS.title), 'confirmar_asistencia_titulo', true);
      state.tipus_confirm = 'entrada';
      showEl(byId(IDS.send));
      popupConfirm();
      return;
    }
    case 'inactiveEntry':
      state.tipus_confirm = 'entrada';
      writeMensaje(byId(IDS.title), 'confirmar_asistencia_titulo', true);
      writeMensaje(byId(IDS.button), 'confirmar_asistencia', false);
      showEl(byId(IDS.button));
      showEl(byId(IDS.close));
      showBanner(fields.entryMessage);
      return;
    case 'exit':
      state.tipus_confirm = 'sortida';
      writeMensaje(byId(IDS.title), 'confirmar_salida_titulo', true);
      writeMensaje(byId(IDS.button), 'confirmar_salida', false);
      showEl(byId(IDS.button));
      showEl(byId(IDS.close));
      showBanner(fields.exitMessage);
      return;
    case null:
      return;
  }
}

/** Whether the decision has set the confirmation button to show. */
export function confirmButtonShown(): boolean {
  return document.getElementById(IDS.button)?.hidden === false;
}

/** Opens `popupConfirm` behind its own dim layer, over the other popups of the screen. */
export function popupConfirm(): void {
  setShown(OTHER_POPUPS, false);
  showEl(byId(IDS.dim));
  const popup = byId(IDS.popup);
  showEl(popup);
  popup.focus({ preventScroll: true });
}

/**
 * Asks for one position fix and sends the located confirmation with it, or
 * the unlocated one when no fix comes within 7000 ms. Each tap asks on its own.
 */
export function sendConfirm(): void {
  let settled = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    try {
      run();
    } catch {
      // nothing of a confirmation reaches the window
    }
  };
  // The service's own time-out is not trusted to fire: ours ends the wait in any case.
  const timer = setTimeout(() => settle(() => onError(new Error('timeout'))), FIX_TIMEOUT_MS);
  let fix: Promise<Position>;
  try {
    fix = platform().geolocation.currentPosition({
      timeout: FIX_TIMEOUT_MS,
      enableHighAccuracy: false,
      maximumAge: 0,
    });
  } catch (error) {
    settle(() => onError(error));
    return;
  }
  fix.then(
    (position) => settle(() => onSuccess(position)),
    (error: unknown) => settle(() => onError(error)),
  );
}

function logFailure(failure: Failure): void {
  platform().log(`Error ajax selectedNew(): ${failure.description}`);
}

function hideConfirmLayers(): void {
  setShown([ARTICLE_DIM, IDS.dim, IDS.popup], false);
}

/** Sends the located confirmation with a position fix. */
export function onSuccess(position: Position): void {
  send({
    method: 'GET',
    path: CONFIRM_PATH,
    headers: 'standard',
    params: [
      ['id_article', state.idArticle],
      ['id_user', state.idUser],
      ['latitud', decimalText(position.latitude)],
      ['longitud', decimalText(position.longitude)],
      ['tipus_confirm', state.tipus_confirm],
      ['code', byId<HTMLInputElement>(IDS.code).value],
    ],
    onSuccess: (reply) => {
      platform().log(replyLine(reply));
      const outcome = parseConfirmReply(reply);
      if (!outcome.accepted) {
        showEl(byId(IDS.popup));
        const alert = byId(IDS.alert);
        alert.textContent = outcome.error;
        showEl(alert);
        return;
      }
      platform().log('Todo correcto');
      const fromPopup = isShown(byId(IDS.popup));
      hideConfirmLayers();
      setShown([IDS.button, IDS.banner], false);
      footerArticle();
      if (!fromPopup) {
        const ok = byId(IDS.ok);
        showEl(ok);
        ok.focus({ preventScroll: true });
      }
    },
    onFailure: logFailure,
  });
  state.rate = 0;
}

/** No position fix came (time-out, refusal, no position): sends the unlocated confirmation. */
export function onError(_error: unknown): void {
  calldialog();
}

/** Sends the confirmation without position, kind or code; any reply closes `popupConfirm`. */
export function calldialog(): void {
  send({
    method: 'GET',
    path: CONFIRM_PATH,
    headers: 'idioma',
    params: [
      ['id_article', state.idArticle],
      ['id_user', state.idUser],
      ['latitud', 0],
      ['longitud', 0],
    ],
    onSuccess: () => {
      platform().log('Todo correcto');
      hideConfirmLayers();
    },
    onFailure: logFailure,
  });
  state.rate = 0;
}

/** "Tancar" of `popupConfirm`: hides that popup only. */
export function closePopupConfirm(): void {
  hideEl(byId(IDS.popup));
}

/** "Tancar" of `popupConfirmOK`: hides that popup only. */
export function closePopupConfirmOK(): void {
  hideEl(byId(IDS.ok));
}
