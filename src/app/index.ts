export { applyBranding, parseConfiguracion, registrationOpen } from './branding';
export { contrastText, parseColour } from './colour';
export { buildScreens } from './screens';
export {
  includeHTML,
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
  startApp,
  startOverlay,
} from './startup';
