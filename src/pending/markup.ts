/*
 * Builds the lit-html templates for the list of kept writes: a header, an empty section, the list
 * drawn into that section, and a banner. The templates hold no state. The caller passes in the
 * items, the `sending` and `online` flags and the handlers, and renders again when one of them
 * changes. Kinds and outcomes become text keys through two tables, and `fixedText` turns the keys
 * into words from the catalogue.
 */
import './pending.css';
import { html, type TemplateResult } from 'lit-html';
import type { Catalogue } from '../texts';
import { fixedText } from '../texts/later';
import type { PendingItem, PendingKind, PendingOutcome } from './store';

type Action = () => void;

/**
 * `satisfies` makes a kind without a text a compile error, while `as const` keeps the keys
 * literal, so `t` accepts them.
 */
const KIND_TEXT = {
  comment: 'pendiente_comentario',
  question: 'pendiente_consulta',
  survey: 'pendiente_enquesta',
  evaluation: 'pendiente_avaluacio',
  request: 'pendiente_solicitud',
  scorm: 'pendiente_scorm',
} as const satisfies Record<PendingKind, string>;

/**
 * An item that has not been tried has no outcome and so no entry here; the list checks for that
 * before it looks one up. The outcome also serves as a CSS class there.
 */
const OUTCOME_TEXT = {
  sent: 'pendiente_enviado',
  refused: 'pendiente_refusado',
  offline: 'pendiente_sin_conexion',
  unconfirmed: 'pendiente_no_confirmado',
} as const satisfies Record<PendingOutcome, string>;

export function pendingHeaderTemplate(): TemplateResult {
  return html`<div id="pendingHeader" class="listHeader" hidden>
    <h2 class="listHeaderTitle" data-m="pendientes">Pendents d'enviar</h2>
  </div>`;
}

/** The view's place in the list area; its content is drawn by `pendingListTemplate`. */
export function pendingViewTemplate(): TemplateResult {
  // The label points at `pendingTitle`, which exists only once the list has been rendered into
  // this section.
  return html`<section id="pendingView" class="pendingView" aria-labelledby="pendingTitle" hidden></section>`;
}

/**
 * `||` also catches an empty language, on which `Intl.DateTimeFormat` would throw a RangeError.
 */
const keptAt = (at: number, language: string | undefined) =>
  new Intl.DateTimeFormat(language || 'ca', { dateStyle: 'medium', timeStyle: 'short' }).format(at);

export function pendingListTemplate(
  catalogue: Catalogue,
  items: readonly PendingItem[],
  on: { sendAll: Action; remove: (item: string) => void },
  sending: boolean,
  online: boolean,
): TemplateResult {
  const t = (key: Parameters<typeof fixedText>[1], values?: Record<string, string | number>) =>
    fixedText(catalogue, key, values);
  // Refused, offline, unconfirmed and untried items all count: one sent, one refused and one
  // offline give 2. At 0 the send button goes, though sent items may still be listed.
  const waiting = items.filter((i) => i.outcome !== 'sent').length;
  // Removal is disabled during a round, so an item cannot be withdrawn from here while it may be
  // on its way. The hidden text in each remove button names its item, as the buttons would
  // otherwise sound alike.
  return html`<h3 id="pendingTitle" class="visuallyHidden">${t('pendientes')}</h3>
    ${
      items.length === 0
        ? html`<p class="pendingEmpty">${t('pendientes_ninguno')}</p>`
        : html`<p class="pendingNote">${t('pendientes_nota')}</p>
          <ul class="pendingList">
            ${items.map(
              (i) => html`<li class="pendingItem" data-item=${i.item}>
                <span class="pendingKind">${t(KIND_TEXT[i.kind])}</span>
                ${i.title ? html`<span class="pendingTitle">${i.title}</span>` : ''}
                ${i.excerpt ? html`<span class="pendingExcerpt">«${i.excerpt}»</span>` : ''}
                <span class="pendingKept">${t('pendiente_desde', { fecha: keptAt(i.keptAt, catalogue.idioma) })}</span>
                ${
                  i.outcome
                    ? html`<span class="pendingOutcome ${i.outcome}" role="status">${t(OUTCOME_TEXT[i.outcome])}</span>`
                    : ''
                }
                ${
                  i.outcome === 'sent'
                    ? ''
                    : html`<button type="button" class="pendingRemove" ?disabled=${sending} @click=${() => on.remove(i.item)}>
                        ${t('pendiente_eliminar')}<span class="visuallyHidden">: ${t(KIND_TEXT[i.kind])} ${i.title}</span>
                      </button>`
                }
              </li>`,
            )}
          </ul>
          ${
            waiting > 0
              ? html`<button type="button" id="pendingSendAll" class="pendingSend" ?disabled=${sending || !online} @click=${on.sendAll}>
                  ${sending ? t('pendientes_enviando') : t('pendientes_enviar_ara')}
                </button>
                ${online ? '' : html`<p class="pendingNote">${t('pendientes_sin_conexion')}</p>`}`
              : ''
          }`
    }`;
}

/** The banner that offers to send what waits, once the network is back. */
export function pendingBannerTemplate(
  catalogue: Catalogue,
  waiting: number,
  on: { sendAll: Action; show: Action },
): TemplateResult {
  const t = (key: Parameters<typeof fixedText>[1], values?: Record<string, string | number>) =>
    fixedText(catalogue, key, values);
  // One waiting write has a text of its own without a number; other counts go in as `n`.
  return html`<span class="pendingBannerText">${waiting === 1 ? t('pendientes_banner_uno') : t('pendientes_banner', { n: waiting })}</span>
    <button type="button" id="pendingBannerSend" class="pendingBannerButton" @click=${on.sendAll}>${t('pendientes_enviar_ara')}</button>
    <button type="button" id="pendingBannerShow" class="pendingBannerButton secondary" @click=${on.show}>${t('pendientes_mostrar')}</button>`;
}
