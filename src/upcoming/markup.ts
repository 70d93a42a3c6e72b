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

function span(className: string, parent: HTMLElement): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  parent.append(el);
  return el;
}

function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** "09:30 - 11:00 · Aula 2", or what of it is known; "" for none. */
export function whenText(session: UpcomingSession): string {
  const time =
    session.start === undefined ? '' : session.end ? `${session.start} - ${session.end}` : session.start;
  return [time, session.place ?? ''].filter((t) => t !== '').join(' · ');
}

/** An empty row of the upcoming sessions' windowed list: a button with the date block and three lines. */
export function createUpcomingRow(): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = 'upcomingItem';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'upcomingButton';
  const date = span('dateBlock', button);
  span('dateDay', date);
  span('dateMonth', date);
  span('dateYear', date);
  const text = span('upcomingText', button);
  const first = span('upcomingCategory', text);
  span('upcomingBadge upcomingToday', first);
  span('upcomingBadge upcomingEnrolled', first);
  span('upcomingCategoryName', first);
  span('upcomingTitle', text);
  span('upcomingWhen', text);
  row.append(button);
  return row;
}

/** The labels a row shows beside the session's own texts. */
export interface RowLabels {
  today: string;
  enrolled: string;
}

/** Writes a session into a row; today's is marked, and an enrolled one says so. */
export function fillUpcomingRow(
  row: HTMLElement,
  session: UpcomingSession | undefined,
  today: string,
  labels: RowLabels,
): void {
  const button = row.firstElementChild as HTMLElement;
  const [date, text] = button.children;
  const block = dateBlock(session?.day);
  setText(date?.children[0], block.day);
  setText(date?.children[1], block.month);
  setText(date?.children[2], block.year);
  const isToday = session?.day === today;
  row.classList.toggle('today', isToday);
  const [first, title, when] = text?.children ?? [];
  const [todayBadge, enrolledBadge, category] = first?.children ?? [];
  setText(todayBadge, isToday ? labels.today : '');
  setText(enrolledBadge, session?.enrolled ? labels.enrolled : '');
  setText(category, session?.category ?? '');
  setText(title, session?.title ?? '');
  setText(when, session ? whenText(session) : '');
}

/** The rows' labels in the user's language. */
export const rowLabels = (catalogue: Catalogue): RowLabels => ({
  today: fixedText(catalogue, 'hoy'),
  enrolled: fixedText(catalogue, 'inscrito'),
});

/** The view's box in the list area: the windowed list, or the words that say there is none. */
export function upcomingViewBox(list: HTMLElement | undefined, catalogue: Catalogue): HTMLElement {
  const view = document.createElement('div');
  view.id = 'upcomingView';
  view.className = 'upcomingView';
  if (list) view.append(list);
  else {
    const empty = document.createElement('p');
    empty.className = 'upcomingEmpty';
    empty.textContent = fixedText(catalogue, 'proximas_ninguna');
    view.append(empty);
  }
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
