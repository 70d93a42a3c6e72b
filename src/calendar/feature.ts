import type { ArticleFeature, ArticleFeatureContext } from '../article';
import { createCalendarAction, eventOf } from './action';
import { calendarEntryTemplate } from './markup';

/**
 * The calendar action on the article page, in the "Activitats" panel, for a
 * session with a date; `added` hears of each session handed to the calendar.
 */
export function calendarInArticle(
  { settings, platform, state }: ArticleFeatureContext,
  on: { added?: () => void } = {},
): ArticleFeature {
  const action = createCalendarAction(platform, state, on.added);
  return {
    activity: () => calendarEntryTemplate(action.addToCalendar),
    drawn: { head: (article) => action.show(eventOf(article, settings)) },
    cleared: () => action.show(undefined),
    userLeft: () => action.show(undefined),
  };
}
