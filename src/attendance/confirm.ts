import { framing, OPERATIONS } from '@formacio/shared';
import type { ArticleFeatureContext } from '../article';
import { type AppState, type AttendanceState, fault } from '../core';
import { decimalText, type Failure, isLostWrite, retryMinutes } from '../net';
import { lostWriteFate } from '../net/later';
import { isPreciseLocationOff, type Position } from '../platform';
import { type Catalogue, LOG_LINES, mensaje } from '../texts';
import { fixedText, laterAppText, lostWriteText } from '../texts/later';
import { byId, hideEl, type LinkOpener, setRichText, setShown, showEl } from '../ui';
import { type ConfirmationCase, confirmationCase, confirmationFields, parseConfirmReply } from './decision';

const IDS = {
  button: 'confirmacio',
  buttonLabel: 'confirmacioLabel',
  banner: 'messageConfirm',
  dim: 'articlePopupsContainer2',
  popup: 'popupConfirm',
  title: 'popupConfirmTitle',
  alert: 'confirmAlert',
  attempts: 'confirmAttempts',
  code: 'code',
  send: 'confirmSend',
  close: 'confirmClose',
  question: 'confirmQuestion',
  ok: 'popupConfirmOK',
  okEntry: 'popupConfirmOKText',
  okExit: 'popupConfirmOKExit',
} as const;

/** The position fix is given up after this long, also when the service never answers. */
export const FIX_TIMEOUT_MS = 7000;

/** What a tap on "Confirmar" or on the confirmation button is about, read at the tap. */
interface Attempt {
  drawing: number;
  idArticle: AppState['idArticle'];
  kind: string | undefined;
  code: string;
}

/**
 * Writes a catalogue text read directly into an element, as formatted text;
 * keeps what the element shows when the key is missing or no catalogue is loaded.
 */
function writeMensaje(
  catalogue: Catalogue,
  open: LinkOpener,
  el: HTMLElement,
  key: string,
  unbind: boolean,
): void {
  const text = mensaje(catalogue, key);
  if (text === undefined) return;
  setRichText(el, text, open);
  // The written title must survive the next application of the catalogue.
  if (unbind) delete el.dataset.m;
}

function showBanner(text: string): void {
  const banner = byId(IDS.banner);
  banner.textContent = text;
  showEl(banner);
}

/** The attendance confirmation of one app's article page. */
export interface Confirmation {
  /** The user leaves: the kind of confirmation their article set goes with them. */
  forgetConfirmationKind(): void;
  /** Decides, for a drawn article, what the confirmation shows: banner, button, popup. */
  decideConfirmation(record: Record<string, unknown>): void;
  /** Whether the footer widths count the confirmation button now. */
  confirmButtonShown(): boolean;
  onConfirmButton(): void;
  sendConfirm(): void;
  closePopupConfirm(): void;
  closePopupConfirmOK(): void;
  onConfirmDimTap(): void;
  onConfirmKey(event: KeyboardEvent): void;
}

/** Makes the confirmation of an app, which writes the kind of confirmation the article set. */
export function createConfirmation({
  platform,
  requests,
  state,
  page,
}: ArticleFeatureContext & { state: AttendanceState }): Confirmation {
  // links in the catalogue's texts open in the system browser
  const openLinkOf: LinkOpener = (address) => platform.browser.openSystem(address);
  // the case the last decision took: the confirmation button reopens the popup in the active entry case
  let decided: ConfirmationCase | null = null;
  // the fields of the last decision: an accepted entry turns to the exit that they ask for
  let fields = confirmationFields({});
  // counts the decisions: an attempt started under one drawing neither sends nor shows anything once
  // another article has been drawn
  let drawing = 0;
  // a confirmation is waiting for its position fix or its reply: a second tap sends nothing
  let pending = false;

  /** The user leaves: the kind of confirmation their article set goes with them. */
  function forgetConfirmationKind(): void {
    state.tipus_confirm = undefined;
  }

  /** The confirmation decision on an article record (step 8 of the drawing). */
  function decideConfirmation(record: Record<string, unknown>): void {
    drawing += 1;
    pending = false;
    setSending(false);
    setShown(
      [IDS.button, IDS.alert, IDS.attempts, IDS.send, IDS.question, IDS.banner, IDS.popup, IDS.dim, IDS.ok],
      false,
    );
    // Every drawing starts with an empty, hidden code: a code typed for one session is never sent for another.
    const code = byId<HTMLInputElement>(IDS.code);
    code.value = '';
    code.hidden = true;
    fields = confirmationFields(record);
    decided = confirmationCase(fields);
    switch (decided) {
      case 'activeEntry': {
        code.hidden = !fields.needsCode;
        writeMensaje(state, openLinkOf, byId(IDS.title), 'confirmar_asistencia_titulo', true);
        state.tipus_confirm = 'entrada';
        showEl(byId(IDS.send));
        openConfirmPopup();
        return;
      }
      case 'inactiveEntry':
        state.tipus_confirm = 'entrada';
        writeMensaje(state, openLinkOf, byId(IDS.title), 'confirmar_asistencia_titulo', true);
        writeMensaje(state, openLinkOf, byId(IDS.buttonLabel), 'confirmar_asistencia', false);
        showEl(byId(IDS.button));
        showBanner(fields.entryMessage);
        return;
      case 'exit':
        showExit();
        return;
      case null:
        return;
    }
  }

  /** The exit case: the confirmation button and the banner ask for the exit. */
  function showExit(): void {
    decided = 'exit';
    state.tipus_confirm = 'sortida';
    writeMensaje(state, openLinkOf, byId(IDS.title), 'confirmar_salida_titulo', true);
    writeMensaje(state, openLinkOf, byId(IDS.buttonLabel), 'confirmar_salida', false);
    showEl(byId(IDS.button));
    showBanner(fields.exitMessage);
  }

  /** Whether the decision has set the confirmation button to show. */
  function confirmButtonShown(): boolean {
    return document.getElementById(IDS.button)?.hidden === false;
  }

  /** Opens `popupConfirm` behind its own dim layer, over the other popups of the screen. */
  function openConfirmPopup(): void {
    page.hideArticlePopups();
    hideEl(byId(IDS.ok));
    showEl(byId(IDS.dim));
    const popup = byId(IDS.popup);
    showEl(popup);
    popup.focus({ preventScroll: true });
  }

  /**
   * The confirmation button: in the active entry case it reopens the popup,
   * where the code is typed; the exit is recorded only once the user says so
   * in the popup (a tap too many would end the attendance early); the
   * inactive entry confirms at once.
   */
  function onConfirmButton(): void {
    if (decided === 'activeEntry') openConfirmPopup();
    else if (decided === 'exit') askExit();
    else sendConfirm();
  }

  /** The question before the exit: `popupConfirm` with its exit title, the question and "Confirmar". */
  function askExit(): void {
    const question = byId(IDS.question);
    question.textContent = fixedText(state, 'confirmar_salida_pregunta');
    showEl(question);
    showEl(byId(IDS.send));
    openConfirmPopup();
  }

  /** aria-disabled, not disabled: the focus stays on the button while the attempt is under way. */
  function setSending(sending: boolean): void {
    for (const id of [IDS.send, IDS.button]) {
      const button = document.getElementById(id);
      if (sending) button?.setAttribute('aria-disabled', 'true');
      else button?.removeAttribute('aria-disabled');
    }
  }

  /**
   * Asks for one position fix and sends the located confirmation with it, or
   * the unlocated one when no fix comes within 7000 ms. The session, kind and
   * code are those on screen at the tap; a tap while an attempt is under way does nothing.
   */
  function sendConfirm(): void {
    if (pending) return;
    const code = byId<HTMLInputElement>(IDS.code);
    const attempt: Attempt = {
      drawing,
      idArticle: state.idArticle,
      kind: state.tipus_confirm,
      code: code.hidden ? '' : code.value,
    };
    pending = true;
    setSending(true);
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // another article was drawn meanwhile: this attempt is given up
      if (attempt.drawing !== drawing) return;
      try {
        run();
      } catch (error) {
        // nothing of a confirmation reaches the window
        fault(platform, 'attendance confirmation', error);
      }
    };
    // The service's own time-out is not trusted to fire: ours ends the wait in any case.
    const timer = setTimeout(
      () => settle(() => confirmWithoutPosition(new Error('timeout'), attempt)),
      FIX_TIMEOUT_MS,
    );
    let fix: Promise<Position>;
    try {
      // the precise position: a session's radius is a few hundred metres, an approximate fix kilometres
      fix = platform.geolocation.currentPosition({
        timeout: FIX_TIMEOUT_MS,
        enableHighAccuracy: true,
        maximumAge: 0,
      });
    } catch (error) {
      settle(() => confirmWithoutPosition(error, attempt));
      return;
    }
    fix.then(
      (position) => settle(() => sendLocatedConfirmation(position, attempt)),
      (error: unknown) =>
        settle(() =>
          isPreciseLocationOff(error) ? refuseApproximate() : confirmWithoutPosition(error, attempt),
        ),
    );
  }

  /** The phone gives only the approximate position: nothing is sent, and the user is told how to give the precise one. */
  function refuseApproximate(): void {
    pending = false;
    setSending(false);
    showRefusal(laterAppText(state, 'ubicacion_aproximada'));
  }

  /** The attempt of a tap now, for callers that confirm outside a tap. */
  function attemptNow(): Attempt {
    const code = byId<HTMLInputElement>(IDS.code);
    return {
      drawing,
      idArticle: state.idArticle,
      kind: state.tipus_confirm,
      code: code.hidden ? '' : code.value,
    };
  }

  /** Shows `popupConfirm` behind its dim layer with `text` in its alert. */
  /** The refusal in the popup, in the server's words; below it, where given, the codes that may still be tried. */
  function showRefusal(text: string, attemptsLeft?: number): void {
    // a refused exit is tried again from the footer's button, which asks again
    if (decided === 'exit') setShown([IDS.send, IDS.question], false);
    openConfirmPopup();
    const alert = byId(IDS.alert);
    alert.textContent = text;
    showEl(alert);
    const attempts = byId(IDS.attempts);
    attempts.textContent =
      attemptsLeft === undefined ? '' : fixedText(state, 'intentos_restantes', { n: attemptsLeft });
    attempts.hidden = attemptsLeft === undefined;
  }

  function onReply(attempt: Attempt, reply: unknown): void {
    if (attempt.drawing !== drawing) return;
    pending = false;
    setSending(false);
    const outcome = parseConfirmReply(reply);
    if (!outcome.accepted) {
      // a wrong code near the lock says how many may still be tried
      showRefusal(outcome.error, outcome.attemptsLeft);
      return;
    }
    platform.log(LOG_LINES.allGood);
    hideConfirmLayers();
    setShown([IDS.button, IDS.banner, IDS.alert, IDS.question, IDS.attempts], false);
    decided = null;
    const exited = attempt.kind === 'sortida';
    // an entry recorded where the session asks for the exit too: the footer turns to the exit at once
    if (!exited && confirmationCase({ ...fields, entryPending: false }) === 'exit') showExit();
    page.layOutFooter();
    showEl(byId(IDS.dim));
    const okExit = byId(IDS.okExit);
    okExit.textContent = fixedText(state, 'confirmar_salida_ok');
    setShown([IDS.okExit], exited);
    setShown([IDS.okEntry], !exited);
    const ok = byId(IDS.ok);
    showEl(ok);
    ok.focus({ preventScroll: true });
  }

  function onFailed(attempt: Attempt, failure: Failure): void {
    platform.log(LOG_LINES.articleRequestFailed(failure.description));
    if (attempt.drawing !== drawing) return;
    pending = false;
    setSending(false);
    // a confirmation that could not go says in the popup what the app knows of it: not sent, or not confirmed
    if (isLostWrite(failure)) {
      showRefusal(lostWriteText(state, lostWriteFate(failure, platform.online()), false));
      return;
    }
    // too many wrong codes: say when the next attempt may go, never a bare failure
    const minutes = retryMinutes(failure);
    showRefusal(
      minutes === undefined
        ? fixedText(state, 'confirmar_error')
        : fixedText(state, 'demasiados_intentos', { minuts: minutes }),
    );
  }

  function hideConfirmLayers(): void {
    page.uncoverArticle();
    setShown([IDS.dim, IDS.popup], false);
  }

  /** Sends the located confirmation with a position fix. */
  function sendLocatedConfirmation(position: Position, attempt: Attempt = attemptNow()): void {
    requests.send({
      ...framing(OPERATIONS.confirmAttendance, 'located'),
      lostWrite: 'own',
      screen: 'articlePage',
      params: [
        ['id_article', attempt.idArticle],
        ['id_user', state.idUser],
        ['latitud', decimalText(position.latitude)],
        ['longitud', decimalText(position.longitude)],
        ['tipus_confirm', attempt.kind],
        ['code', attempt.code],
      ],
      // the reply is the user's attendance: it shows in the popups, never in the log
      onSuccess: (reply) => onReply(attempt, reply),
      onFailure: (failure) => onFailed(attempt, failure),
    });
    page.forgetRating();
  }

  /** No position fix came (time-out, refusal, no position): sends the unlocated confirmation. */
  function confirmWithoutPosition(_error: unknown, attempt: Attempt = attemptNow()): void {
    sendUnlocatedConfirmation(attempt);
  }

  /**
   * Sends the confirmation without position, kind or code. Its reply is read as
   * the located one's: a refusal shows the server's text, an acceptance the message.
   */
  function sendUnlocatedConfirmation(attempt: Attempt = attemptNow()): void {
    requests.send({
      ...framing(OPERATIONS.confirmAttendance, 'unlocated'),
      lostWrite: 'own',
      screen: 'articlePage',
      params: [
        ['id_article', attempt.idArticle],
        ['id_user', state.idUser],
        ['latitud', 0],
        ['longitud', 0],
      ],
      onSuccess: (reply) => onReply(attempt, reply),
      onFailure: (failure) => onFailed(attempt, failure),
    });
    page.forgetRating();
  }

  /**
   * Leaves `popupConfirm` without confirming ("Tanca", Escape, a tap on its dim
   * layer). Closed in the active entry case, the confirmation button stays to open it again.
   */
  function closePopupConfirm(): void {
    setShown([IDS.popup, IDS.dim], false);
    if (decided === 'activeEntry' && !confirmButtonShown()) {
      writeMensaje(state, openLinkOf, byId(IDS.buttonLabel), 'confirmar_asistencia', false);
      showEl(byId(IDS.button));
      page.layOutFooter();
    }
    byId(IDS.button).focus({ preventScroll: true });
  }

  /** "Tanca" of `popupConfirmOK`: hides that popup and its dim layer. */
  function closePopupConfirmOK(): void {
    setShown([IDS.ok, IDS.dim], false);
  }

  /** A tap on the confirmation dim layer closes whichever confirmation popup it lies behind. */
  function onConfirmDimTap(): void {
    if (!byId(IDS.ok).hidden) closePopupConfirmOK();
    else closePopupConfirm();
  }

  /** Escape inside a confirmation popup closes it, as its "Tanca" does. */
  function onConfirmKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onConfirmDimTap();
  }

  return {
    forgetConfirmationKind,
    decideConfirmation,
    confirmButtonShown,
    onConfirmButton,
    sendConfirm,
    closePopupConfirm,
    closePopupConfirmOK,
    onConfirmDimTap,
    onConfirmKey,
  };
}
