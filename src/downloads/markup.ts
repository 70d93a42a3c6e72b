/*
 * Draws a session's download entry and the list of kept sessions as lit-html templates. It holds
 * no state: the slot templates give hidden containers, and the entry and list templates fill them
 * from the catalogue, step, sessions and figures handed in. A click goes back to the caller
 * through the `on` callbacks, and the screen changes only when the caller renders again with new
 * values. Sizes and texts both follow the catalogue's language.
 */
import './downloads.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Catalogue } from '../texts';
import { fixedText } from '../texts/later';
import type { DownloadProgress, KeptSession } from './store';

type Action = () => void;
/**
 * Taken from the signature of `fixedText`, so a key used here, or carried in an `ended` state, is
 * checked against what that function accepts.
 */
type Key = Parameters<typeof fixedText>[1];

/** A size as the user reads it: kilobytes under a megabyte, else megabytes with one decimal, in the user's language. */
export function sizeText(bytes: number, language: string | undefined): string {
  // `||` and not `??`: an empty language must fall back to Catalan too, since Intl throws a
  // RangeError on an empty locale.
  const format = (n: number, digits: number) =>
    new Intl.NumberFormat(language || 'ca', { maximumFractionDigits: digits }).format(n);
  // Kilobytes are rounded up, so a file of 1 byte reads 1 KB, not 0, and 1536 bytes read 2 KB.
  // From 1,048,576 bytes on it is megabytes: 1,572,864 bytes are 1.5, with the language's own
  // decimal mark.
  return bytes < 1024 * 1024
    ? `${format(Math.ceil(bytes / 1024), 0)} KB`
    : `${format(bytes / (1024 * 1024), 1)} MB`;
}

/** Our own mark: an arrow down onto a tray. */
const ICON = html`<svg class="downloadIcon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M12 3v11m0 0-4.5-4.5M12 14l4.5-4.5M4 16v4h16v-4" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** What the session's entry shows: nothing yet, the size asked before, the bar, or how it ended. */
export type EntryState =
  | { step: 'idle'; kept?: number }
  | { step: 'planning' }
  | { step: 'asking'; size?: number }
  | { step: 'running'; progress: DownloadProgress }
  | { step: 'ended'; message: Key; values?: Record<string, string> };

/** The entry's place in the "Activitats" panel; its content is drawn by `downloadEntryTemplate`. */
export function downloadSlotTemplate(): TemplateResult {
  // `hidden` is plain text of the template and not a binding, so rendering this template again
  // does not put it back once it has been taken off.
  return html`<div id="downloadEntry" class="downloadEntry" hidden></div>`;
}

/**
 * Draws the entry for one step. The main button is there in each step, but disabled while a plan,
 * a question or a download is open, so a second request cannot be clicked in the meantime.
 */
export function downloadEntryTemplate(
  catalogue: Catalogue,
  entry: EntryState,
  on: { ask: Action; start: Action; cancel: Action; stop: Action },
): TemplateResult {
  const t = (key: Key, values?: Record<string, string | number>) => fixedText(catalogue, key, values);
  const size = (bytes: number) => sizeText(bytes, catalogue.idioma);
  const button = (label: Key, action: Action, busy = false) =>
    html`<button type="button" id="downloadAsk" class="activityEntry" ?disabled=${busy} @click=${action}>${ICON}<span>${t(label)}</span></button>`;
  // There is no default case: with strict null checks, a step added to `EntryState` without a case
  // here fails to compile.
  switch (entry.step) {
    case 'idle':
      // Compared with undefined and not by truthiness: a kept copy of 0 bytes still counts as
      // kept, and gets the update label and its note.
      return html`${button(entry.kept === undefined ? 'descargar' : 'descargar_actualizar', on.ask)}
        ${entry.kept === undefined ? nothing : html`<p class="downloadNote">${t('descargar_hecho', { mida: size(entry.kept) })}</p>`}`;
    case 'planning':
      return button('descargar', on.ask, true);
    case 'asking':
      return html`${button('descargar', on.ask, true)}
        <p class="downloadNote" role="status">${entry.size === undefined ? t('descargar_tamano_desconocido') : t('descargar_tamano', { mida: size(entry.size) })}</p>
        <div class="downloadActions">
          <button type="button" id="downloadStart" class="downloadButton" @click=${on.start}>${t('descargar_empezar')}</button>
          <button type="button" id="downloadCancel" class="downloadButton secondary" @click=${on.cancel}>${t('descargar_cancelar')}</button>
        </div>`;
    case 'running': {
      const { done, total } = entry.progress;
      // With 512,000 of 1,048,576 bytes done the label names 500 KB and 1 MB; without a total it
      // names the done part alone.
      const label =
        total === undefined
          ? t('descargar_progreso_sin_total', { fet: size(done) })
          : t('descargar_progreso', { fet: size(done), total: size(total) });
      return html`${button('descargar', on.ask, true)}
        <label class="downloadProgress" for="downloadBar"><span id="downloadLabel">${label}</span>
          <progress id="downloadBar" max=${total ?? nothing} .value=${total === undefined ? null : done}>${label}</progress>
        </label>
        <button type="button" id="downloadStop" class="downloadButton secondary" @click=${on.stop}>${t('descargar_detener')}</button>`;
    }
    case 'ended':
      // The button works again, so the user can retry from here. The `alert` role has a screen
      // reader speak the outcome at once, where the question's `status` role waits its turn.
      return html`${button('descargar', on.ask)}
        <p class="downloadNote" role="alert">${t(entry.message, entry.values)}</p>`;
  }
}

export function downloadsHeaderTemplate(): TemplateResult {
  // No catalogue comes in here, so the title is written out in Catalan, with its text key beside
  // it in `data-m`.
  return html`<div id="downloadsHeader" class="listHeader" hidden>
    <h2 class="listHeaderTitle" data-m="descargas">Descàrregues</h2>
  </div>`;
}

/** The view's place in the list area; its content is drawn by `downloadsListTemplate`. */
export function downloadsViewTemplate(): TemplateResult {
  // The label it points to, `downloadsTitle`, is drawn by the list template, so the section has no
  // name until that content is in.
  return html`<section id="downloadsView" class="downloadsView" aria-labelledby="downloadsTitle" hidden></section>`;
}

/**
 * Intl reads the number as milliseconds since the epoch and, with no time zone given, writes it in
 * the device's own.
 */
const keptAt = (at: number, language: string | undefined) =>
  new Intl.DateTimeFormat(language || 'ca', { dateStyle: 'medium', timeStyle: 'short' }).format(at);

/**
 * Sessions appear in the order given. The rows have no keys, so after a removal lit-html reuses
 * them by position; that works because each render binds the texts and the click handlers to the
 * row's session anew.
 */
export function downloadsListTemplate(
  catalogue: Catalogue,
  sessions: readonly KeptSession[],
  figures: { total: number; cap: number },
  on: { remove: (id: string) => void; removeAll: Action; open: (id: string) => void },
): TemplateResult {
  const t = (key: Key, values?: Record<string, string | number>) => fixedText(catalogue, key, values);
  const size = (bytes: number) => sizeText(bytes, catalogue.idioma);
  // The heading stays outside the choice below, so that the section keeps its label when the list
  // is empty.
  return html`<h3 id="downloadsTitle" class="visuallyHidden">${t('descargas')}</h3>
    ${
      sessions.length === 0
        ? html`<p class="downloadsEmpty">${t('descargas_ninguna')}</p>`
        : html`<p id="downloadsTotal" class="downloadsTotal">${t('descargas_total', { total: size(figures.total), limit: size(figures.cap) })}</p>
          <ul class="downloadsList">
            ${sessions.map(
              (s) => html`<li class="downloadsItem" data-session=${s.id}>
                <button type="button" class="downloadsOpen" @click=${() => on.open(s.id)}>${s.title}</button>
                <span class="downloadsSize">${size(s.size)}</span>
                <span class="downloadsDate">${t('descargas_fecha', { fecha: keptAt(s.at, catalogue.idioma) })}</span>
                <button type="button" class="downloadsRemove" @click=${() => on.remove(s.id)}>
                  ${t('descargas_eliminar')}<span class="visuallyHidden">: ${s.title}</span>
                </button>
              </li>`,
            )}
          </ul>
          <button type="button" id="downloadsRemoveAll" class="downloadsRemoveAll" @click=${on.removeAll}>${t('descargas_eliminar_todas')}</button>`
    }`;
}
