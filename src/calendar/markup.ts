/*
 * Draws the calendar entry as a lit-html button holding the icon and its label, and passes each
 * click to the callback it is given. It renders hidden, so it shows only once something else
 * clears that attribute.
 */
import './calendar.css';
import { html, type TemplateResult } from 'lit-html';

/** Our own calendar mark: a sheet with two rings and a row of days. */
const ICON = html`<svg class="calendarIcon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><rect x="7" y="13" width="3" height="3" rx="0.5" fill="currentColor"/></svg>`;

export function calendarEntryTemplate(addToCalendar: () => void): TemplateResult {
  return html`<button type="button" id="calendarEntry" class="activityEntry calendarEntry" hidden @click=${addToCalendar}>${ICON}<span data-m="afegeixCalendari">Afegeix al calendari</span></button>`;
}
