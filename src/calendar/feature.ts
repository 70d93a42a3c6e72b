import type { ArticleFeature } from '../article';
import { eventOf, show } from './action';
import { calendarEntryTemplate } from './markup';

/** The calendar action on the article page, in the "Activitats" panel, for a session with a date. */
export const calendarInArticle: ArticleFeature = {
  activity: calendarEntryTemplate,
  drawn: { head: (article) => show(eventOf(article)) },
  cleared: () => show(undefined),
  userLeft: () => show(undefined),
};
