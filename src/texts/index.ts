export {
  getMensajes,
  MESSAGE_KEYS,
  mensaje,
  onWindowShown,
  parseCatalogue,
  ponerMensajes,
  primaryLanguage,
  showWindow,
  textFor,
} from './catalogue';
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
