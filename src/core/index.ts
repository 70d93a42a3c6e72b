export type { FaultSink } from './faults';
export { fault } from './faults';
export { isArrayBuffer, isBlob } from './kinds';
export type { AppLink } from './links';
export { MAX_LINK_LENGTH, readAppLink, sessionLink } from './links';
export type { Schedule } from './schedule';
export { browserSchedule, whenIdle } from './schedule';
export * as settings from './settings';
export type { Settings } from './settings-type';
export type { SignOutLoss, SignOutLosses } from './sign-out';
export { createSignOutLosses } from './sign-out';
export type {
  AppState,
  ArticleState,
  AttendanceState,
  BrowserWindowRef,
  CatalogueState,
  Configuracion,
  Id,
  RootState,
  SigninState,
} from './state';
export { createState, hiddenOptions } from './state';
export type { AccountOptions, BackgroundRule, TenantProfile } from './tenant';
export { accountOptions, logoInk, tenantProfile } from './tenant';
