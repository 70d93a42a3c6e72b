// What only the later screens take from the texts, out of the code that loads first (see `index.ts`).
export type { FixedTextKey } from './fixed';
export { FIXED_MESSAGE_KEYS, FIXED_TEXTS, fixedText } from './fixed';
export type { DateBlock } from './format';
export {
  catalanMonths,
  catalanMonthsShort,
  dateBlock,
  dateBlockTemplate,
  localDateTime,
  localDateTimes,
  localDecimal,
  localFigure,
  longDate,
  nl2br,
  ofName,
} from './format';
export type { LaterAppTextKey } from './later-app-texts';
export { LATER_APP_TEXT_KEYS, laterAppText } from './later-app-texts';
export { lostWriteText } from './lost-write';
