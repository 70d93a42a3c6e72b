export type { AppTextKey } from './app-texts';
export { APP_TEXT_KEYS, appText } from './app-texts';
export type { Catalogue } from './catalogue';
export { MESSAGE_KEYS, mensaje, primaryLanguage, textFor } from './catalogue';
export type { FixedTextKey } from './fixed';
export { FIXED_MESSAGE_KEYS, FIXED_TEXTS, fixedText, LANGUAGE_FAILED_ALERT, LOG_LINES } from './fixed';
export type { DateBlock } from './format';
export {
  catalanMonths,
  catalanMonthsShort,
  dateBlock,
  dateBlockTemplate,
  localDecimal,
  longDate,
  nl2br,
} from './format';
