export { applyBranding, parseConfiguracion, registrationOpen } from './branding';
export { contrastText, parseColour } from './colour';
export { buildScreens } from './screens';
export * as settings from './settings';
export {
  includeHTML,
  iniciarApp,
  initialize,
  onDeviceReady,
  onResume,
  POLL_MS,
  poll,
  registerShowHook,
  resetStartup,
  screenShowHook,
  sendConfiguration,
  sendOrganisationCount,
  startOverlay,
} from './startup';
export type { AppState, BrowserWindowRef, Configuracion, Id } from './state';
export { initialState, resetState, state } from './state';
export type { BackgroundRule, TenantProfile } from './tenant';
export { DEFAULT_BACKGROUND, tenantProfile } from './tenant';
