import { setHidden } from './list-area';
import type { ListSlots } from './slots';

/** The list page's own header mode; the features plugged in add theirs. */
export const SESSIONS_MODE = 'sessions';

/** The headers of the list page: which one shows. */
export interface HeaderModes {
  /** Loads again the view that shows: the session list, or the view of the feature's header mode. */
  refreshShownView(sessions: () => void): void;
  /** Shows one header of `listPage` (the sessions header or one that a feature plugged in) and hides the others. */
  showHeaderMode(mode: string): void;
}

export function createHeaderModes(slots: ListSlots): HeaderModes {
  let shownMode = SESSIONS_MODE;
  return {
    refreshShownView(sessions) {
      if (shownMode === SESSIONS_MODE) {
        sessions();
        return;
      }
      for (const feature of slots.features())
        for (const header of feature.headerModes ?? []) if (header.mode === shownMode) header.refresh?.();
    },
    showHeaderMode(mode) {
      shownMode = mode;
      setHidden(document.getElementById('sessionsHeader'), mode !== SESSIONS_MODE);
      for (const feature of slots.features())
        for (const header of feature.headerModes ?? []) header.setShown(header.mode === mode);
    },
  };
}
