import { fault } from '../core';
import type { Platform } from '../platform';

/**
 * Fills each placeholder that names a file of the package, one after the other:
 * status 200 or 0 puts the file in and creates the survey component over it,
 * 404 shows "Page not found.", any other status leaves it empty. The
 * placeholders are on the later screens, whose chunk this comes with.
 */
export async function includeHTML(
  platform: Pick<Platform, 'files' | 'fault'>,
  createComponent: (root: HTMLElement) => Promise<void>,
): Promise<void> {
  for (;;) {
    const el = document.querySelector<HTMLElement>('[data-include-html]');
    if (!el) return;
    const file = el.dataset.includeHtml!;
    let status = -1;
    let text = '';
    try {
      ({ status, text } = await platform.files.read(file));
    } catch {
      status = -1;
    }
    el.removeAttribute('data-include-html');
    if (status === 200 || status === 0) {
      // a file of the app's own package, not server content
      el.innerHTML = text;
      try {
        await createComponent(el);
      } catch (error) {
        // a component that fails to start leaves the template as it is
        fault(platform, 'survey component start', error);
      }
    } else if (status === 404) {
      el.textContent = 'Page not found.';
    }
  }
}
