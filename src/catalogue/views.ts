import type { CatalogueState, Id } from '../core';
import { fixedText } from '../texts/later';
import { byId } from '../ui';
import { type HeaderModes, SESSIONS_MODE } from './header';
import type { Sessions } from './sessions';
import type { ListSlots } from './slots';

/**
 * What the list area shows: the sessions of a tag (`title` names it; the
 * first view has none and keeps the page's own header; without `id`, the
 * current tag, `idTag`), a search's results, or the view of a fixed menu
 * entry, which `open` shows again.
 */
export type ListView =
  | { kind: 'tag'; id?: Id; title?: string }
  | { kind: 'search'; text: string }
  | { kind: 'entry'; key: string; open: () => void };

/**
 * The views of one app's list page, each a step of the back: the first view,
 * then those opened from the menu or the search, the latest last.
 */
export interface ListViews {
  /** The first view: the sessions of a tag under the page's own header; every later step goes. */
  showFirst(id: Id): void;
  /** A view chosen from the menu or the search, a step after the one that shows (in its place when it is the same). */
  open(view: ListView): void;
  /** Back one view, shown again; false at the first view, where there is none to go back to. */
  back(): boolean;
  /** Loads again the view that shows (the return from a session, a pull). */
  refresh(): void;
  /** The list of the current tag: loaded again where it shows, else a step to it. */
  listCurrentTag(): void;
  /** The view that shows. */
  current(): ListView;
  /** The user leaves: only the first view, not yet loaded. */
  forget(): void;
}

/** Whether two views show the same thing: choosing again the view that shows adds no step. */
export function sameView(a: ListView, b: ListView): boolean {
  if (a.kind === 'tag' && b.kind === 'tag') return a.id !== undefined && String(a.id) === String(b.id);
  if (a.kind === 'entry' && b.kind === 'entry') return a.key === b.key;
  // a search in place of a search: the text was changed, the place is the same
  return a.kind === 'search' && b.kind === 'search';
}

export function createListViews(
  state: CatalogueState,
  slots: ListSlots,
  header: HeaderModes,
  sessions: Sessions,
): ListViews {
  let steps: ListView[] = [{ kind: 'tag' }];
  const current = () => steps[steps.length - 1]!;

  /** The sessions header names what the list shows; the first view keeps the page's own title. */
  function nameView(view: ListView): void {
    const title =
      view.kind === 'search'
        ? fixedText(state, 'resultados_busqueda', { text: view.text })
        : view.kind === 'tag'
          ? view.title
          : undefined;
    byId('listTitle').hidden = title !== undefined;
    byId('viewTitle').textContent = title ?? '';
    byId('viewName').hidden = title === undefined;
    const clear = byId('searchClear');
    clear.hidden = view.kind !== 'search';
    if (view.kind === 'search') clear.setAttribute('aria-label', fixedText(state, 'borrar_busqueda'));
    // the back rule reads from here whether the list page stands at its root
    byId('listPage').dataset.view = steps.length === 1 ? 'first' : view.kind;
  }

  /**
   * Shows a view: a list's header and area switch at once, or, `atOnce` false
   * (the first view's load after a sign-in, a view loaded again), with its
   * reply, so that one that fails keeps what showed.
   */
  function show(view: ListView, atOnce = true): void {
    nameView(view);
    if (view.kind === 'entry') {
      view.open();
      return;
    }
    if (view.kind === 'tag') sessions.listTagSessions(view.id ?? state.idTag);
    else sessions.searchFor(view.text);
    if (!atOnce) return;
    // the session list takes the area back from the features' views
    for (const feature of slots.features()) feature.sessionsShown?.();
    header.showHeaderMode(SESSIONS_MODE);
  }

  return {
    showFirst(id) {
      steps = [{ kind: 'tag', id }];
      show(current(), false);
    },
    open(view) {
      if (steps.length > 1 && sameView(current(), view)) steps[steps.length - 1] = view;
      else steps.push(view);
      show(current());
    },
    back() {
      if (steps.length === 1) return false;
      const left = steps.pop()!;
      if (left.kind === 'search') byId<HTMLInputElement>('searchInput').value = '';
      show(current());
      return true;
    },
    refresh: () => show(current(), false),
    listCurrentTag() {
      const tag = [...steps].reverse().find((view) => view.kind === 'tag') ?? current();
      if (tag === current()) show(tag);
      else {
        steps.push({ ...tag });
        show(current());
      }
    },
    current,
    forget() {
      steps = [{ kind: 'tag' }];
      nameView(current());
    },
  };
}
