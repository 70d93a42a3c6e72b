export { fault, setFaultSink } from './faults';
export * as settings from './settings';
export type { AppState, BrowserWindowRef, Configuracion, Id } from './state';
export { hiddenOptions, initialState, resetState, state } from './state';
export type { BackgroundRule, TenantProfile } from './tenant';
export { DEFAULT_BACKGROUND, tenantProfile } from './tenant';
