export { MESSAGE_KEYS, mensaje, primaryLanguage, textFor } from './catalogue';
export type { DateBlock } from './format';
export {
  catalanMonths,
  catalanMonthsShort,
  dateBlock,
  dateBlockTemplate,
  longDate,
  nl2br,
  splitLines,
} from './format';
