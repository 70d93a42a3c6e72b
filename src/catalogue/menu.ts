import { framing, OPERATIONS } from '@formacio/shared';
import { hiddenOptions, type Id } from '../core';
import { LOG_LINES } from '../texts';
import { ofName } from '../texts/later';
import { byId, closePanel, isPanelOpen, openPanel } from '../ui';
import type { ListPageContext } from './context';
import { idKey, isHidden, parseTags, type TagRecord } from './parse';
import type { ListSlots, MenuEntry } from './slots';
import type { ListViews } from './views';

/**
 * What a menu entry does when tapped: a tag lists its sessions, a fixed entry with an arrow opens
 * its view; either is a step of the back. A fixed entry without one (the sign-out) only acts.
 */
type Entry = { kind: 'tag'; id: Id } | { kind: 'fixed'; key: string; view: boolean; choose: () => void };

/** A fixed entry of the menu; one without `choose` lists the favourites' tag (the list page's own entry). */
type FixedEntry = Omit<MenuEntry, 'choose'> & { choose?: () => void };

const NBSP = '\u00a0';
/** The tag under which the server lists the signed-in user's favourite sessions. */
const FAVOURITES_TAG = 7;

/** What a drawn entry is: its action and the key that finds it again after a rebuild. */
interface Drawn {
  entry: Entry;
  focusKey: string;
  button: HTMLButtonElement;
}

interface Pending {
  children: readonly TagRecord[];
  level: number;
}
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.append(...children);
  return el;
}

function arrow(): HTMLSpanElement {
  const el = element('span', 'tagArrow');
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function labelButton(...children: Node[]): HTMLButtonElement {
  const button = element('button', 'tagLabel', ...children);
  button.type = 'button';
  return button;
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function setToggle(button: HTMLButtonElement, expanded: boolean): void {
  button.className = expanded ? 'tagToggle less' : 'tagToggle more';
  button.setAttribute('aria-expanded', expanded ? 'true' : 'false');
}

function firstControl(menu: HTMLElement): HTMLElement | null {
  return menu.querySelector<HTMLElement>('[data-entry]');
}

/** Whether a row shows when the menu does: neither it nor an enclosing entry is hidden. */
function shownInMenu(row: HTMLElement): boolean {
  for (let el: HTMLElement | null = row; el && el.id !== 'tagMenuList'; el = el.parentElement)
    if (el.hidden) return false;
  return true;
}

function menuPanel(): HTMLElement {
  return byId('tagMenu');
}

/** Closes the tag menu with its 200 ms animation. */
export function closeMenu(): void {
  const menu = document.getElementById('tagMenu');
  if (!menu) return;
  const hadFocus = menu.contains(document.activeElement);
  closePanel(menu);
  document.getElementById('menuButton')?.setAttribute('aria-expanded', 'false');
  const container = document.getElementById('listContainer');
  if (container) container.inert = false;
  if (hadFocus) document.getElementById('menuButton')?.focus();
}

/** The tag menu of one app's list page: the drawn tree and its open branches. */
export interface TagMenu {
  /** Rebuilds the tag menu for a user. */
  loadTagMenu(idUser: Id): void;
  /** The menu button: the request goes at every press, also one that closes the menu. */
  menuButtonPressed(): void;
  /** Taps inside the menu; each goes no further than its own entry or icon. */
  onMenuClick(event: Event): void;
  /** A tap anywhere on the list page: one outside the open menu (and its button) closes it. */
  onPageClick(event: Event): void;
}

export function createTagMenu(
  { platform, requests, screens, state }: ListPageContext,
  slots: ListSlots,
  views: ListViews,
): TagMenu {
  /** The favourites: the list page's own fixed entry, before those that the features plugged in. */
  const FAVOURITES: FixedEntry = {
    label: 'Sessions Favorites',
    key: 'sesionesValoradas',
    arrow: true,
    hiddenBy: 'sesionesFavoritas',
  };

  function fixedEntries(): FixedEntry[] {
    return [FAVOURITES, ...slots.features().flatMap((feature) => feature.menuEntries ?? [])];
  }

  // What the drawn menu holds: the entries by their index, and the rows and icons by tag key.
  let entries: Drawn[] = [];
  let rowsByParent = new Map<string, HTMLElement[]>();
  let togglesByTag = new Map<string, HTMLButtonElement[]>();
  // Children that would all be hidden are drawn only when one of them may show, so that a large tree
  // costs only its open part: by the entry that holds them, and by the parent ids that they name.
  let pendingChildren = new Map<HTMLElement, Pending>();
  let pendingByParent = new Map<string, Set<HTMLElement>>();

  function startsShown(tag: TagRecord): boolean {
    return tag.parent === '0' || state.estadoSubTags[tag.parent] === 1;
  }

  // Rows are cloned from these, which is much cheaper than building each element by hand.
  let prototypes: { leaf: HTMLLIElement; branch: HTMLLIElement } | undefined;
  function rowPrototypes(): { leaf: HTMLLIElement; branch: HTMLLIElement } {
    if (prototypes?.leaf.ownerDocument === document) return prototypes;
    const toggle = element('button', 'tagToggle');
    toggle.type = 'button';
    prototypes = {
      leaf: element(
        'li',
        'tagEntry',
        element('div', 'tagRow', labelButton(document.createTextNode(''), arrow())),
      ),
      branch: element(
        'li',
        'tagEntry',
        element('div', 'tagRow', labelButton(document.createTextNode('')), toggle),
        element('ul', 'tagChildren'),
      ),
    };
    return prototypes;
  }

  function register(button: HTMLButtonElement, entry: Entry, focusKey: string): void {
    button.dataset.entry = String(entries.length);
    entries.push({ entry, focusKey, button });
  }

  /**
   * One tag row and, nested in its entry so that they hide with it, its descendants
   * (those of a hidden row are drawn when it first shows).
   */
  function drawTagRow(tag: TagRecord, level: number): HTMLLIElement {
    const protos = rowPrototypes();
    const item = (tag.children ? protos.branch : protos.leaf).cloneNode(true) as HTMLLIElement;
    item.hidden = !startsShown(tag);
    pushTo(rowsByParent, tag.parent, item);
    const row = item.firstElementChild!;
    const label = row.firstElementChild as HTMLButtonElement;
    (label.firstChild as Text).data = NBSP.repeat(2 * (level - 1)) + tag.name;
    register(label, { kind: 'tag', id: tag.id }, `tag:${tag.key}`);
    if (tag.children) {
      const toggle = label.nextElementSibling as HTMLButtonElement;
      toggle.dataset.toggle = tag.key;
      toggle.setAttribute('aria-label', `Subespecialitats ${ofName(tag.name)}`);
      setToggle(toggle, state.estadoSubTags[tag.key] === 1);
      pushTo(togglesByTag, tag.key, toggle);
      const pending = { children: tag.children, level: level + 1 };
      if (!item.hidden && tag.children.some(startsShown)) drawChildren(item, pending);
      else defer(item, pending);
    }
    return item;
  }

  function drawChildren(item: HTMLElement, pending: Pending): void {
    const list = item.lastElementChild!;
    for (const child of pending.children) list.append(drawTagRow(child, pending.level));
  }

  function defer(item: HTMLElement, pending: Pending): void {
    pendingChildren.set(item, pending);
    for (const child of pending.children) {
      const waiting = pendingByParent.get(child.parent);
      if (waiting) waiting.add(item);
      else pendingByParent.set(child.parent, new Set([item]));
    }
  }

  function drawPending(item: HTMLElement): void {
    const pending = pendingChildren.get(item);
    if (!pending) return;
    pendingChildren.delete(item);
    for (const child of pending.children) pendingByParent.get(child.parent)?.delete(item);
    drawChildren(item, pending);
  }

  function fixedItem(fixed: FixedEntry): HTMLLIElement {
    const text = document.createElement('span');
    text.dataset.m = fixed.key;
    text.textContent = fixed.label;
    const button = fixed.arrow ? labelButton(text, arrow()) : labelButton(text);
    const entry: Entry =
      fixed.choose === undefined
        ? { kind: 'tag', id: FAVOURITES_TAG }
        : { kind: 'fixed', key: fixed.key, view: fixed.arrow, choose: fixed.choose };
    register(button, entry, `fixed:${fixed.key}`);
    return element('li', 'tagEntry fixedEntry', element('div', 'tagRow', button));
  }

  function allItem(): HTMLLIElement {
    const button = labelButton(document.createTextNode('Totes les especialitats'), arrow());
    // the key is bound to the whole entry: a catalogue text replaces the label and the arrow together
    button.dataset.m = 'todasLasEspecialidades';
    register(button, { kind: 'tag', id: 0 }, 'all');
    return element('li', 'tagEntry allEntry', element('div', 'tagRow', button));
  }

  /** The key that finds a menu control again after a rebuild. */
  function focusKeyOf(el: Element | null): string | undefined {
    if (!(el instanceof HTMLElement)) return undefined;
    if (el.dataset.toggle !== undefined) return `toggle:${el.dataset.toggle}`;
    if (el.dataset.entry !== undefined) return entries[Number(el.dataset.entry)]?.focusKey;
    return undefined;
  }

  /**
   * The tags of a reply that came before the menu was first opened: a menu
   * never opened holds no entries (a list of sessions keeps fewer elements),
   * and draws them when it opens.
   */
  let undrawn: readonly TagRecord[] | undefined;
  let everOpened = false;

  /** Empties the menu and draws it again from the top-level tags of a reply. */
  function rebuildMenu(tags: readonly TagRecord[]): void {
    if (!everOpened) {
      undrawn = tags;
      return;
    }
    const menuList = byId('tagMenuList');
    const active = document.activeElement;
    const focusKey = active && menuList.contains(active) ? focusKeyOf(active) : undefined;
    entries = [];
    rowsByParent = new Map();
    togglesByTag = new Map();
    pendingChildren = new Map();
    pendingByParent = new Map();
    const fragment = document.createDocumentFragment();
    fragment.append(allItem());
    for (const tag of tags) fragment.append(drawTagRow(tag, 1));
    for (const fixed of fixedEntries()) {
      if (fixed.hiddenBy !== undefined && isHidden(hiddenOptions(state), fixed.hiddenBy)) continue;
      if (fixed.shown?.() !== false) fragment.append(fixedItem(fixed));
    }
    menuList.replaceChildren(fragment);
    screens.applyMessages(state, (address) => platform.browser.openSystem(address));
    if (focusKey !== undefined) restoreFocus(focusKey);
  }

  function restoreFocus(focusKey: string): void {
    const candidates = focusKey.startsWith('toggle:')
      ? (togglesByTag.get(focusKey.slice('toggle:'.length)) ?? [])
      : entries.filter((d) => d.focusKey === focusKey).map((d) => d.button);
    candidates.find((el) => !el.closest('[hidden]'))?.focus({ preventScroll: true });
  }

  // A row that shows draws its children when one of them shows too
  function drawPendingIfShown(row: HTMLElement): void {
    const pending = pendingChildren.get(row);
    if (pending?.children.some(startsShown)) drawPending(row);
  }

  /** Toggles the direct children of a tag (its more/less icon). */
  function toggleSubtags(idTag: Id): void {
    const key = idKey(idTag);
    const drawn = rowsByParent.get(key) ?? [];
    const expand = !drawn.some(shownInMenu);
    state.estadoSubTags[key] = expand ? 1 : 0;
    // rows not drawn yet were hidden; those that now show are drawn first
    if (expand) for (const item of [...(pendingByParent.get(key) ?? [])]) drawPending(item);
    for (const row of rowsByParent.get(key) ?? []) {
      row.hidden = !expand;
      if (expand) drawPendingIfShown(row);
    }
    for (const toggle of togglesByTag.get(key) ?? []) setToggle(toggle, expand);
  }

  /** Rebuilds the tag menu for a user. */
  function loadTagMenu(idUser: Id): void {
    requests.send({
      ...framing(OPERATIONS.tags),
      keep: true,
      params: [['id_user', idUser]],
      onSuccess: (reply) => {
        const parsed = parseTags(reply);
        if (parsed) rebuildMenu(parsed);
      },
      onFailure: () => platform.log(LOG_LINES.error),
    });
  }

  function openMenu(): void {
    const menu = menuPanel();
    everOpened = true;
    if (undrawn) {
      const tags = undrawn;
      undrawn = undefined;
      rebuildMenu(tags);
    }
    openPanel(menu);
    byId('menuButton').setAttribute('aria-expanded', 'true');
    // the open panel covers the list; keyboard and screen reader stay in the menu
    byId('listContainer').inert = true;
    firstControl(menu)?.focus({ preventScroll: true });
  }

  /** The menu button: the request goes at every press, also one that closes the menu. */
  function menuButtonPressed(): void {
    loadTagMenu(state.idUser);
    if (isPanelOpen(menuPanel())) closeMenu();
    else openMenu();
  }

  /** The name of what an entry lists, as its label reads (the catalogue's text, without the indent). */
  function titleOf(button: HTMLButtonElement): string {
    return (button.textContent ?? '').replace(/^\u00a0+/, '').trim();
  }

  function choose({ entry, button }: Drawn): void {
    if (entry.kind === 'tag') views.open({ kind: 'tag', id: entry.id, title: titleOf(button) });
    else if (entry.view) views.open({ kind: 'entry', key: entry.key, open: entry.choose });
    else entry.choose();
    closeMenu();
  }

  /** Taps inside the menu; each goes no further than its own entry or icon. */
  function onMenuClick(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest<HTMLElement>('[data-toggle], [data-entry]');
    if (!control) return;
    event.stopPropagation();
    if (control.dataset.toggle !== undefined) {
      toggleSubtags(control.dataset.toggle);
      return;
    }
    const drawn = entries[Number(control.dataset.entry)];
    if (drawn) choose(drawn);
  }

  /** A tap anywhere on the list page: one outside the open menu (and its button) closes it. */
  function onPageClick(event: Event): void {
    const menu = menuPanel();
    if (!isPanelOpen(menu)) return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (menu.contains(target) || byId('menuButton').contains(target)) return;
    // a popup over the menu, or its cover, takes its own taps (the back closes the topmost first)
    if (target.closest('.popup, .dimLayer')) return;
    closeMenu();
  }

  return { loadTagMenu, menuButtonPressed, onMenuClick, onPageClick };
}
