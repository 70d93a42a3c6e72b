import { type DrawnArticle, sessionTimes } from '../article';
import { type Settings, sessionLink } from '../core';
import type { Platform } from '../platform';
import type { Catalogue } from '../texts';
import { fixedText } from '../texts/later';
import { byId, hideEl, showEl } from '../ui';
import { buildIcs, parseSessionDate, type SessionEvent } from './ics';

/** The event of a drawn article: undefined when the server's date names no day of the calendar. */
export function eventOf(
  { idArticle, record }: Pick<DrawnArticle, 'idArticle' | 'record'>,
  settings: Pick<Settings, 'origen' | 'appScheme'>,
): SessionEvent | undefined {
  const { head } = record;
  const day = parseSessionDate(head.date);
  if (!day) return undefined;
  const event: SessionEvent = {
    uid: `sessio-${String(idArticle)}@${settings.origen}`,
    title: head.title.trim(),
    day,
  };
  const times = sessionTimes(head.schedule.start, head.schedule.end);
  if (times) Object.assign(event, times);
  const place = head.schedule.place.trim();
  if (place !== '') event.place = place;
  const link = sessionLink(settings.appScheme, idArticle);
  if (link) event.link = link;
  return event;
}

/** The calendar action of one app's article page. */
export interface CalendarAction {
  /** Shows the action for the event of the article on screen, or hides it when there is none. */
  show(event: SessionEvent | undefined): void;
  /** "Afegeix al calendari": the event's file handed to the phone's calendar (a download in a browser). */
  addToCalendar(): void;
}

export function createCalendarAction(
  platform: Platform,
  state: Catalogue,
  added: () => void = () => undefined,
): CalendarAction {
  /** The event of the article on screen, when its date names a day; nothing to add otherwise. */
  let shown: SessionEvent | undefined;

  function show(event: SessionEvent | undefined): void {
    shown = event;
    const entry = byId('calendarEntry');
    if (event) showEl(entry);
    else hideEl(entry);
  }

  /** "Afegeix al calendari": the event's file handed to the phone's calendar (a download in a browser). */
  function addToCalendar(): void {
    const event = shown;
    if (!event) return;
    const name = `${event.title || 'sessio'}.ics`;
    platform.files
      .share({ name, type: 'text/calendar', data: buildIcs(event, new Date()) })
      .then(added, () => platform.alert(fixedText(state, 'calendari_fallit')));
  }

  return { show, addToCalendar };
}
