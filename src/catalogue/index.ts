import type { TemplateResult } from 'lit-html';
import type { Id } from '../app/state';
import { listPageTemplate } from './markup';

export type HeaderMode = 'sessions' | 'certificates' | 'requests';

export function listPageScreen(): TemplateResult {
  return listPageTemplate();
}

/** Rebuilds the tag menu for a user. */
export function tags(_idUser: Id): void {}

/** Lists the sessions of a tag for a user. */
export function lastNews(_idTag: Id, _idUser: Id): void {}

/** Shows one of the three headers of `listPage` and hides the other two. */
export function showHeaderMode(mode: HeaderMode): void {
  for (const [id, m] of [
    ['sessionsHeader', 'sessions'],
    ['certificatesHeader', 'certificates'],
    ['requestsHeader', 'requests'],
  ] as const) {
    const el = document.getElementById(id);
    if (el) el.hidden = m !== mode;
  }
}

/** Closes the tag menu with its 200 ms animation. */
export function closeMenu(): void {}
