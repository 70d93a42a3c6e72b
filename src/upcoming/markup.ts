import './upcoming.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Catalogue } from '../texts';
import { dateBlock, fixedText } from '../texts/later';
import type { UpcomingSession } from './sessions';

export const UPCOMING_DIALOG = 'remindersAsk';

/** The view's header: its title and the reminders' setting, with what a browser can do of them. */
export function upcomingHeaderTemplate(
  catalogue: Catalogue,
  on: { toggle: (event: Event) => void },
  inBrowser: boolean,
): TemplateResult {
  return html`<div id="upcomingHeader" class="listHeader upcomingHeader" hidden>
    <h2 data-m="proximasSesiones">${fixedText(catalogue, 'proximasSesiones')}</h2>
    <label class="remindersSetting">
      <input id="remindersToggle" type="checkbox" @change=${on.toggle} />
      <span data-m="recordatorios">${fixedText(catalogue, 'recordatorios')}</span>
    </label>
    <p id="remindersNote" class="remindersNote" ?hidden=${!inBrowser} data-m="recordatorios_web">${fixedText(catalogue, 'recordatorios_web')}</p>
  </div>`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  parent.append(el);
  return el;
}

/** "09:30 - 11:00 · Aula 2", or what of it is known; "" for none. */
export function whenText(session: UpcomingSession): string {
  const time =
    session.start === undefined ? '' : session.end ? `${session.start} - ${session.end}` : session.start;
  return [time, session.place ?? ''].filter((t) => t !== '').join(' · ');
}

/**
 * The rows of the upcoming sessions, built as plain elements (a long list
 * draws at once), each a button that `open` takes; today's rows are marked.
 */
export function upcomingList(
  sessions: readonly UpcomingSession[],
  today: string,
  catalogue: Catalogue,
  open: (session: UpcomingSession) => void,
): HTMLElement {
  const view = document.createElement('div');
  view.id = 'upcomingView';
  view.className = 'upcomingView';
  if (sessions.length === 0) {
    element('p', 'upcomingEmpty', view, fixedText(catalogue, 'proximas_ninguna'));
    return view;
  }
  const list = element('ul', 'upcomingList', view);
  list.setAttribute('aria-label', fixedText(catalogue, 'proximasSesiones'));
  const todayLabel = fixedText(catalogue, 'hoy');
  const enrolledLabel = fixedText(catalogue, 'inscrito');
  sessions.forEach((session, index) => {
    const isToday = session.day === today;
    const item = element('li', isToday ? 'upcomingItem today' : 'upcomingItem', list);
    const button = element('button', 'upcomingButton', item);
    button.type = 'button';
    button.dataset.index = String(index);
    const block = dateBlock(session.day);
    const date = element('span', 'dateBlock', button);
    element('span', 'dateDay', date, block.day);
    element('span', 'dateMonth', date, block.month);
    element('span', 'dateYear', date, block.year);
    const text = element('span', 'upcomingText', button);
    const first = element('span', 'upcomingCategory', text);
    if (isToday) element('span', 'upcomingBadge upcomingToday', first, todayLabel);
    if (session.enrolled) element('span', 'upcomingBadge', first, enrolledLabel);
    first.append(session.category);
    element('span', 'upcomingTitle', text, session.title);
    const when = whenText(session);
    if (when !== '') element('span', 'upcomingWhen', text, when);
  });
  // one listener for every row
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.upcomingButton');
    const session = button ? sessions[Number(button.dataset.index)] : undefined;
    if (session) open(session);
  });
  return view;
}

/** The question of the reminders, asked once, in words. */
export function remindersAskTemplate(
  catalogue: Catalogue,
  inBrowser: boolean,
  answer: (yes: boolean) => void,
): TemplateResult {
  return html`<h2 id="${UPCOMING_DIALOG}Title" data-m="recordatorios">${fixedText(catalogue, 'recordatorios')}</h2>
    <p id="${UPCOMING_DIALOG}Text" data-m="recordatorios_pregunta">${fixedText(catalogue, 'recordatorios_pregunta')}</p>
    ${inBrowser ? html`<p data-m="recordatorios_web">${fixedText(catalogue, 'recordatorios_web')}</p>` : nothing}
    <div class="accountDialogButtons">
      <button type="button" id="remindersNo" class="accountDialogCancel" data-m="recordatorios_no" @click=${() => answer(false)}>${fixedText(catalogue, 'recordatorios_no')}</button>
      <button type="button" id="remindersYes" class="accountDialogConfirm" data-m="recordatorios_si" @click=${() => answer(true)}>${fixedText(catalogue, 'recordatorios_si')}</button>
    </div>`;
}
