/*
 * Builds the lit-html templates of the record's two views: tab headers, request form, credits
 * totals, export buttons and the two item lists. The functions hold no state: they turn parsed
 * data and callbacks into markup, and the caller renders it and supplies the handlers. Headers and
 * request views start hidden, so other code has to reveal them. Labels looked up with fixedText
 * carry the same key in data-m.
 */
import './record.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Catalogue } from '../texts';
import { dateBlockTemplate, fixedText, localDecimal, localFigure, longDate } from '../texts/later';
import type { CertifiedSession, Credits, TrainingRequest } from './parse';
import { approvalTone, isApproved, isPending } from './parse';

type Action = () => void;

/** A dash between two non-breaking spaces. */
const DASH = '\u00a0-\u00a0';

/**
 * Starts hidden with Resum selected, in both the class and aria-selected. Code that switches tabs
 * has to change the two together, or what is seen and what is announced drift apart.
 */
export function certificatesHeaderTemplate(on: { resum: Action; llistat: Action }): TemplateResult {
  return html`<div id="certificatesHeader" class="listHeader" hidden>
    <h2 class="listTitle" data-m="certificados">Certificats</h2>
    <div class="tabs" role="tablist">
      <button type="button" id="tabResum" role="tab" class="tab selected" aria-selected="true" @click=${on.resum}>Resum</button>
      <button type="button" id="tabLlistat" role="tab" class="tab" aria-selected="false" @click=${on.llistat}>Llistat</button>
    </div>
  </div>`;
}

/**
 * The header and the tab list are one element here, as this view has no title beside its tabs.
 */
export function requestsHeaderTemplate(on: { inscripcions: Action; solicituds: Action }): TemplateResult {
  return html`<div id="requestsHeader" class="listHeader tabs" role="tablist" hidden>
    <button type="button" id="tabInscripcions" role="tab" class="tab selected" aria-selected="true" data-m="inscripciones" @click=${on.inscripcions}>Inscripcions</button>
    <button type="button" id="tabSolicituds" role="tab" class="tab" aria-selected="false" data-m="solicitudes" @click=${on.solicituds}>Sol·licituds</button>
  </div>`;
}

/**
 * The form and the list are siblings, both hidden at first. The hours handler runs on each input
 * event, so it can follow the typing. The available hours begin as "-", which availableAmount
 * reads as NaN, so no request counts as over the limit until a figure replaces it.
 */
export function requestViewsTemplate(on: { solicitar: Action; hours: Action }): TemplateResult {
  return html`<div id="requestForm" class="requestForm" hidden>
      <label class="requestField">
        <span data-m="accionFormativa">Acció formativa</span>
        <input id="accioFormativa" type="text" autocomplete="off" />
      </label>
      <label class="requestField">
        <span><span data-m="horasSolicitadas">Hores PF solicitades</span> (<span data-m="disponibles">disponibles</span>: <span id="horesDisponibles">-</span>&nbsp;h)</span>
        <span class="fieldWithUnit"><input id="horesPfSolicitades" type="text" inputmode="numeric" autocomplete="off" @input=${on.hours} /><span class="fieldUnit">h</span></span>
      </label>
      <div id="hoursBar" class="hoursBarSlot"></div>
      <label class="requestField">
        <span data-m="inscripcionMatricula">Inscripció matrícula</span>
        <span class="fieldWithUnit"><input id="inscripcioMatricula" type="text" autocomplete="off" /><span class="fieldUnit">€</span></span>
      </label>
      <label class="requestField">
        <span data-m="viajesHoteles">Viatges hotels</span>
        <span class="fieldWithUnit"><input id="viatgesHotels" type="text" autocomplete="off" /><span class="fieldUnit">€</span></span>
      </label>
      <button type="button" id="solicitarButton" class="requestSend" data-m="solicitar" @click=${on.solicitar}>Sol·licita</button>
    </div>
    <div id="requestList" class="requestList" aria-live="polite" hidden></div>`;
}

/** The credits' totals, their figures written for `language`. */
export function creditsSummaryTemplate(credits: Credits, language: string | undefined): TemplateResult {
  const row = (label: string, value: string) =>
    html`<div class="creditsRow"><span>${label}</span><strong>${value}</strong></div>`;
  // Credits and hours go through localDecimal for the language's decimal sign; the course total is
  // shown as received.
  const figure = (text: string) => localDecimal(text, language);
  return html`${row('Cursos: ', credits.total_cursos)}${row('Crèdits: ', figure(credits.total_credits))}${row('Hores: ', figure(credits.total_hores))}`;
}

/** The record of the period to hand in: its PDF and its CSV. */
export function recordExportTemplate(on: { pdf: Action; csv: Action }, catalogue: Catalogue): TemplateResult {
  // The buttons are drawn enabled whatever the period holds, so refusing an empty one is up to the
  // handlers.
  return html`<div class="recordExport">
    <button type="button" class="recordPdf" data-m="expediente_pdf" @click=${on.pdf}>${fixedText(catalogue, 'expediente_pdf')}</button>
    <button type="button" class="recordCsv" data-m="expediente_csv" @click=${on.csv}>${fixedText(catalogue, 'expediente_csv')}</button>
  </div>`;
}

/**
 * Each button's handler closes over its own session, so a click hands the caller the whole
 * session, hash included, with no lookup by id or position. The button texts repeat from item to
 * item, so the aria-labels add the title to tell them apart. No sessions give no items and no
 * message.
 */
export function certificateItemsTemplate(
  sessions: readonly CertifiedSession[],
  onPdf: (session: CertifiedSession) => void,
  onSave: (session: CertifiedSession) => void,
  catalogue: Catalogue,
): TemplateResult {
  const language = catalogue.idioma;
  const save = fixedText(catalogue, 'certificado_guardar');
  return html`${sessions.map(
    (s) => html`<div class="certificateItem">
      ${dateBlockTemplate(s.date)}
      <div class="certificateText">
        <div class="certificateCategory">${s.category}</div>
        <div class="certificateTitle"><strong>${s.title}</strong></div>
        <div class="certificateHours"><strong>Hores: </strong>${localDecimal(String(s.hores), language)} <strong>Crèdits: </strong>${localDecimal(String(s.credits), language)}</div>
      </div>
      <div class="certificateActions">
        <button type="button" class="pdfButton" aria-label=${`PDF: ${s.title}`} @click=${() => onPdf(s)}>PDF</button>
        <button type="button" class="certificateSave" data-m="certificado_guardar" aria-label=${`${save}: ${s.title}`} @click=${() => onSave(s)}>${save}</button>
      </div>
    </div>`,
  )}`;
}

/**
 * Label and colour follow separate rules and can differ when `estat` is undefined: an approval
 * value of 2 is labelled Aprovada yet gets no tone class, and NaN is labelled No Aprovada, also
 * without one.
 */
export function requestItemsTemplate(
  requests: readonly TrainingRequest[],
  catalogue: Catalogue,
): TemplateResult {
  if (requests.length === 0)
    return html`<p class="requestEmpty" data-m="solicitudes_ninguna">${fixedText(catalogue, 'solicitudes_ninguna')}</p>`;
  // isPending is asked before isApproved, since a pending request is not approved either and would
  // otherwise be labelled as refused. The facts hold only what the reply gave: without a date the
  // line has the hours alone, 0 hours included, and with neither the line is left out.
  return html`${requests.map((r) => {
    const tone = approvalTone(r);
    const label = isPending(r)
      ? html`<span data-m="pendiente">${fixedText(catalogue, 'pendiente')}</span>`
      : isApproved(r)
        ? html`<span data-m="aprobada">Aprovada</span>`
        : html`<span data-m="noAprobada">No Aprovada</span>`;
    const facts = [
      ...(r.data === undefined ? [] : [longDate(r.data)]),
      ...(r.hores === undefined ? [] : [`${localFigure(r.hores, catalogue.idioma)} h`]),
    ];
    return html`<div class=${`requestItem${tone ? ` request-${tone}` : ''}`}>
      <strong>${label}${DASH}${r.accioFormativa}</strong>
      ${facts.length === 0 ? nothing : html`<div class="requestFacts">${facts.join(' · ')}</div>`}
      ${r.comentaris === undefined ? nothing : html`<div class="requestComment">${r.comentaris}</div>`}
    </div>`;
  })}`;
}
