export { fault, setFaultSink } from './faults';
export * as settings from './settings';
export type { AppState, BrowserWindowRef, Configuracion, Id } from './state';
export { hiddenOptions, resetState, state } from './state';
export type { BackgroundRule, TenantProfile } from './tenant';
export { tenantProfile } from './tenant';
