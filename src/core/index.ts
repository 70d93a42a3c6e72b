export { fault, setFaultSink } from './faults';
export { isArrayBuffer, isBlob } from './kinds';
export type { AppLink } from './links';
export { MAX_LINK_LENGTH, readAppLink, sessionLink } from './links';
export * as settings from './settings';
export type { AppState, BrowserWindowRef, Configuracion, Id } from './state';
export { hiddenOptions, resetState, state } from './state';
export type { AccountOptions, BackgroundRule, TenantProfile } from './tenant';
export { accountOptions, tenantProfile } from './tenant';
