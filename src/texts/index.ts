// What the code that loads first takes from the texts; what only the later screens take is in `later.ts`.
export type { AppTextKey } from './app-texts';
export { APP_TEXT_KEYS, appText, textsLanguage } from './app-texts';
export type { Catalogue } from './catalogue';
export { MESSAGE_KEYS, mensaje, primaryLanguage, textFor } from './catalogue';
export { LOG_LINES } from './log-lines';
export type { SignInTextKey } from './signin-texts';
export { LANGUAGE_FAILED_ALERT, SIGN_IN_TEXTS, signInText } from './signin-texts';
