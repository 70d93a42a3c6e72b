export type { Surveys } from './feature';
export { createSurveys } from './feature';
// the reference server's tests check its replies and its form reading with these
export {
  anyChecked,
  changeRadio,
  parseSurveyReply,
  storedComment,
  surveyFormPairs,
  userAnswered,
} from './model';
