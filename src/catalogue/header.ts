import { listPageFeatures } from './slots';

/** The list page's own header mode; the features plugged in add theirs. */
export const SESSIONS_MODE = 'sessions';

let shownMode = SESSIONS_MODE;

/** Loads again the view that shows: the session list, or the view of the feature's header mode. */
export function refreshShownView(sessions: () => void): void {
  if (shownMode === SESSIONS_MODE) {
    sessions();
    return;
  }
  for (const feature of listPageFeatures())
    for (const header of feature.headerModes ?? []) if (header.mode === shownMode) header.refresh?.();
}

/** Shows one header of `listPage` (the sessions header or one that a feature plugged in) and hides the others. */
export function showHeaderMode(mode: string): void {
  shownMode = mode;
  const own = document.getElementById('sessionsHeader');
  if (own) own.hidden = mode !== SESSIONS_MODE;
  for (const feature of listPageFeatures())
    for (const header of feature.headerModes ?? []) header.setShown(header.mode === mode);
}
