export type HeaderMode = 'sessions' | 'certificates' | 'requests';

const HEADERS = [
  ['sessionsHeader', 'sessions'],
  ['certificatesHeader', 'certificates'],
  ['requestsHeader', 'requests'],
] as const;

/** Shows one of the three headers of `listPage` and hides the other two. */
export function showHeaderMode(mode: HeaderMode): void {
  for (const [id, m] of HEADERS) {
    const el = document.getElementById(id);
    if (el) el.hidden = m !== mode;
  }
}
