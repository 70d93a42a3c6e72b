import { framing, OPERATIONS } from '@formacio/shared';
import { render } from 'lit-html';
import { clearListArea, closeMenu, type ListPageFeatureContext, setHidden } from '../catalogue';
import { isLostWrite } from '../net';
import { LOG_LINES } from '../texts';
import { fixedText } from '../texts/later';
import { byId, hideEl, isShown, showEl } from '../ui';
import { hoursBarTemplate } from './chart';
import { requestItemsTemplate } from './markup';
import { firstFailedCheck, REQUEST_ALERT_KEYS, REQUEST_ALERTS, type RequestFields } from './numbers';
import { parseAvailableHours, parseFilingReply, parseRequests } from './parse';
import { isSelected, selectTab } from './tabs';

export const REQUESTS_MODE = 'requests';

const FIELD_IDS = ['accioFormativa', 'horesPfSolicitades', 'inscripcioMatricula', 'viatgesHotels'] as const;

/** Hides the request form and the list of requests. */
export function hideRequestViews(): void {
  for (const id of ['requestForm', 'requestList']) setHidden(document.getElementById(id), true);
}

function field(id: (typeof FIELD_IDS)[number]): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** The bar of the hours asked for against the hours available, as typed. */
export function drawHoursBar(): void {
  const slot = document.getElementById('hoursBar');
  if (!slot) return;
  render(
    hoursBarTemplate(field('horesPfSolicitades').value, byId('horesDisponibles').textContent ?? ''),
    slot,
  );
}

/** The training requests view of one app's list page. */
export interface TrainingRequests {
  /** The user leaves: their requests and what they typed into the form go. */
  forgetRequests(): void;
  /** The "Inscripcions" entry: the request form, on its tab, over an emptied session list area. */
  openTrainingRequests(): void;
  /** The "Inscripcions" tab. */
  selectRequestFormTab(): void;
  /** The "Sol·licituds" tab: the list keeps its previous content until the reply. */
  selectRequestListTab(): void;
  /** "Sol·licita": checks the form and sends the texts exactly as typed. */
  sendTrainingRequest(): void;
  /** Loads again what the requests view shows (pull to refresh): the list, or the hours available beside the form. */
  refreshTrainingRequests(): void;
}

export function createTrainingRequests({
  platform,
  requests,
  screens,
  state,
  listPage: { hideLoadFailure, showHeaderMode, showLoadFailure },
}: ListPageFeatureContext): TrainingRequests {
  const logAjaxError = () => platform.log(LOG_LINES.ajaxFailed);
  /** A training request is on its way: "Sol·licita" sends nothing more until its reply. */
  let requestSending = false;

  /** The user leaves: their requests and what they typed into the form go. */
  function forgetRequests(): void {
    hideRequestViews();
    byId('requestList').replaceChildren();
    for (const id of FIELD_IDS) field(id).value = '';
    // the next user's form checks nothing against these hours
    byId('horesDisponibles').textContent = '-';
    drawHoursBar();
  }

  function showForm(): void {
    hideLoadFailure();
    showEl(byId('requestForm'));
    hideEl(byId('requestList'));
  }

  /** The "Inscripcions" entry: the request form, on its tab, over an emptied session list area. */
  function openTrainingRequests(): void {
    selectTab(byId('tabInscripcions'), byId('tabSolicituds'));
    clearListArea();
    showForm();
    loadAvailableHours();
    showHeaderMode(REQUESTS_MODE);
    closeMenu();
  }

  /** The "Inscripcions" tab. */
  function selectRequestFormTab(): void {
    const tab = byId('tabInscripcions');
    if (isSelected(tab)) return;
    selectTab(tab, byId('tabSolicituds'));
    showForm();
    loadAvailableHours();
  }

  /** The "Sol·licituds" tab: the list keeps its previous content until the reply. */
  function selectRequestListTab(): void {
    const tab = byId('tabSolicituds');
    if (isSelected(tab)) return;
    selectTab(tab, byId('tabInscripcions'));
    hideEl(byId('requestForm'));
    showEl(byId('requestList'));
    loadTrainingRequests();
  }

  /** Loads the training hours still available into the form's label. */
  function loadAvailableHours(): void {
    requests.send({
      ...framing(OPERATIONS.availableHours),
      params: [['userID', state.idUser]],
      onSuccess: (reply) => {
        const hours = parseAvailableHours(reply);
        if (!hours.ok) return;
        byId('horesDisponibles').textContent = hours.value;
        drawHoursBar();
      },
      onFailure: () => {
        logAjaxError();
        if (isShown(byId('requestForm'))) showLoadFailure(loadAvailableHours);
      },
    });
  }

  /** "Sol·licita": checks the form and sends the texts exactly as typed. */
  function sendTrainingRequest(): void {
    const fields: RequestFields = {
      accioFormativa: field('accioFormativa').value,
      horesPfSolicitades: field('horesPfSolicitades').value,
      inscripcioMatricula: field('inscripcioMatricula').value,
      viatgesHotels: field('viatgesHotels').value,
    };
    const available = byId('horesDisponibles').textContent ?? '';
    const failed = firstFailedCheck(fields, available);
    if (failed !== undefined) {
      const which = (Object.keys(REQUEST_ALERTS) as (keyof typeof REQUEST_ALERTS)[]).find(
        (k) => REQUEST_ALERTS[k] === failed,
      );
      platform.alert(
        which ? fixedText(state, REQUEST_ALERT_KEYS[which], { hores: available.trim() }) : failed,
      );
      return;
    }
    if (requestSending) return;
    requestSending = true;
    requests.send({
      ...framing(OPERATIONS.fileTrainingRequest),
      lostWrite: 'typed',
      screen: 'listPage',
      // kept to send later: the request waits in "Pendents d'enviar", and the form is free for another
      onKept: () => {
        for (const id of FIELD_IDS) field(id).value = '';
        drawHoursBar();
      },
      params: [
        ['userID', state.idUser],
        ['accioFormativa', fields.accioFormativa],
        ['horesPfSolicitades', fields.horesPfSolicitades],
        ['inscripcioMatricula', fields.inscripcioMatricula],
        ['viatgesHotels', fields.viatgesHotels],
      ],
      onSuccess: (reply) => {
        const filed = parseFilingReply(reply);
        if (!filed.filed) {
          // a refusal (not enough hours, hours the server does not take) says why, and the form keeps its text
          platform.alert(filed.reason ?? fixedText(state, 'solicitud_fallida'));
          return;
        }
        platform.alert(fixedText(state, REQUEST_ALERT_KEYS.sent));
        for (const id of FIELD_IDS) field(id).value = '';
        // the request takes its hours from those available: the bar empties with its field, and the figure is read again
        drawHoursBar();
        loadAvailableHours();
      },
      onFailure: (failure) => {
        logAjaxError();
        if (!isLostWrite(failure)) platform.alert(fixedText(state, 'solicitud_fallida'));
      },
      onFinally: () => {
        requestSending = false;
      },
    });
  }

  /** Loads the user's training requests and rebuilds their list. */
  function loadTrainingRequests(): void {
    hideLoadFailure();
    requests.send({
      ...framing(OPERATIONS.trainingRequests),
      params: [['userID', state.idUser]],
      onSuccess: (reply) => {
        const parsed = parseRequests(reply);
        if (!parsed.ok) return;
        // drawn apart and moved in, so the list never holds stale template state
        const fresh = document.createElement('div');
        render(requestItemsTemplate(parsed.value, state), fresh);
        byId('requestList').replaceChildren(...fresh.children);
        screens.applyMessages(state, (address) => platform.browser.openSystem(address));
      },
      onFailure: () => {
        logAjaxError();
        if (isShown(byId('requestList'))) showLoadFailure(loadTrainingRequests);
      },
    });
  }

  /** Loads again what the requests view shows (pull to refresh): the list, or the hours available beside the form. */
  function refreshTrainingRequests(): void {
    if (isShown(byId('requestList'))) loadTrainingRequests();
    else loadAvailableHours();
  }

  return {
    forgetRequests,
    openTrainingRequests,
    selectRequestFormTab,
    selectRequestListTab,
    sendTrainingRequest,
    refreshTrainingRequests,
  };
}
