export { attendanceInArticle } from './feature';
