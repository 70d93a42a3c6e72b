/** The browser's back as the app's system back, and leaving the app from a browser tab. */
export interface WebBack {
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

const GUARD = 'formacio-back';
/** How long a page that is still here after leaving waits before it takes the back again, in ms. */
const STILL_HERE_MS = 1000;

/**
 * One history entry of our own stands on top of the page's: each browser back
 * takes it away, runs the handler and puts it back, so the back never leaves
 * the page unless the handler asks to. Leaving goes back past the page.
 */
export function createWebBack(): WebBack {
  let leaving = false;
  let bound = false;
  const guard = () => history.pushState({ [GUARD]: true }, '');
  const onGuard = () => Boolean((history.state as Record<string, unknown> | null)?.[GUARD]);
  return {
    onBackButton(handler) {
      if (bound) return;
      bound = true;
      // a reload keeps the guard the page had pushed: one is enough
      if (!onGuard()) guard();
      window.addEventListener('popstate', () => {
        if (leaving) return;
        try {
          handler();
        } finally {
          if (!leaving) guard();
        }
      });
    },
    exitApp() {
      if (!bound || leaving) return;
      leaving = true;
      // after a browser back the guard has gone already; asked from elsewhere, it goes too
      history.go(onGuard() ? -2 : -1);
      // a page with nothing before it in the history is still here, and keeps the rule
      setTimeout(() => {
        leaving = false;
        guard();
      }, STILL_HERE_MS);
    },
  };
}
