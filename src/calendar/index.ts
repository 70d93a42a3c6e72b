export { calendarInArticle } from './feature';
