import { type Id, state } from '../app/state';
import { idText, send } from '../net';
import { platform } from '../platform';
import { openCertificates, openInscripcions, hideRequestViews } from '../record';
import { cerrarSesion } from '../signin';
import { ponerMensajes } from '../texts';
import { byId, closePanel, isPanelOpen, openPanel } from '../ui';
import { showHeaderMode } from './header';
import { idKey, isHidden, parseTags, type TagRecord } from './parse';
import { lastNews } from './sessions';

/** What a menu entry does when tapped. */
type Entry =
  | { kind: 'tag'; id: Id }
  | { kind: 'certificates' }
  | { kind: 'requests' }
  | { kind: 'signout' };

interface FixedEntry {
  entry: Entry;
  label: string;
  key: string;
  arrow: boolean;
  /** The hidden-options key that leaves the entry out; none for sign-out. */
  hiddenBy?: string;
}

const FIXED: readonly FixedEntry[] = [
  { entry: { kind: 'tag', id: 7 }, label: 'Sessions Favorites', key: 'sesionesValoradas', arrow: true, hiddenBy: 'sesionesFavoritas' },
  { entry: { kind: 'certificates' }, label: 'Certificats', key: 'certificados', arrow: true, hiddenBy: 'certificados' },
  { entry: { kind: 'requests' }, label: 'Inscripcions', key: 'inscripcionesCursos', arrow: true, hiddenBy: 'inscripciones' },
  { entry: { kind: 'signout' }, label: 'Cerrar Sesión', key: 'cerrarSesion', arrow: false },
];

const NBSP = '\u00a0';

// What the drawn menu holds: the entries by their index, and the rows and icons by tag key.
let entries: Entry[] = [];
let rowsByParent = new Map<string, HTMLElement[]>();
let togglesByTag = new Map<string, HTMLButtonElement[]>();

function arrow(): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = 'tagArrow';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function entryButton(entry: Entry, focusKey: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tagLabel';
  button.dataset.entry = String(entries.length);
  button.dataset.focus = focusKey;
  entries.push(entry);
  return button;
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function setToggle(button: HTMLButtonElement, expanded: boolean): void {
  button.classList.toggle('less', expanded);
  button.classList.toggle('more', !expanded);
  button.setAttribute('aria-expanded', String(expanded));
}

/** One tag row and, nested in its entry so that they hide with it, its descendants. */
export function printTags(tag: TagRecord, level: number): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'tagEntry';
  item.dataset.tag = tag.key;
  item.dataset.parent = tag.parent;
  item.hidden = !(tag.parent === '0' || state.estadoSubTags[tag.parent] === 1);
  pushTo(rowsByParent, tag.parent, item);
  const row = document.createElement('div');
  row.className = 'tagRow';
  const label = entryButton({ kind: 'tag', id: tag.id }, `tag:${tag.key}`);
  label.textContent = NBSP.repeat(2 * (level - 1)) + tag.name;
  row.append(label);
  item.append(row);
  if (tag.children) {
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'tagToggle';
    toggle.dataset.toggle = tag.key;
    toggle.dataset.focus = `toggle:${tag.key}`;
    toggle.setAttribute('aria-label', `Subespecialitats de ${tag.name}`);
    setToggle(toggle, state.estadoSubTags[tag.key] === 1);
    pushTo(togglesByTag, tag.key, toggle);
    row.append(toggle);
    const children = document.createElement('ul');
    children.className = 'tagChildren';
    for (const child of tag.children) children.append(printTags(child, level + 1));
    item.append(children);
  } else {
    label.append(arrow());
  }
  return item;
}

function fixedItem(fixed: FixedEntry): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'tagEntry fixedEntry';
  const row = document.createElement('div');
  row.className = 'tagRow';
  const button = entryButton(fixed.entry, `fixed:${fixed.key}`);
  const text = document.createElement('span');
  text.dataset.m = fixed.key;
  text.textContent = fixed.label;
  button.append(text);
  if (fixed.arrow) button.append(arrow());
  row.append(button);
  item.append(row);
  return item;
}

function allItem(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'tagEntry allEntry';
  const row = document.createElement('div');
  row.className = 'tagRow';
  const button = entryButton({ kind: 'tag', id: 0 }, 'all');
  // the key is bound to the whole entry: a catalogue text replaces the label and the arrow together
  button.dataset.m = 'todasLasEspecialidades';
  button.append('Totes les especialitats', arrow());
  row.append(button);
  item.append(row);
  return item;
}

/** Empties the menu and draws it again from the top-level tags of a reply. */
export function rebuildMenu(tags: readonly TagRecord[]): void {
  state.opcionesOcultas = state.configuracion?.opcionesOcultas;
  const menuList = byId('tagMenuList');
  const active = document.activeElement;
  const focusKey = active instanceof HTMLElement && menuList.contains(active) ? active.dataset.focus : undefined;
  entries = [];
  rowsByParent = new Map();
  togglesByTag = new Map();
  const fragment = document.createDocumentFragment();
  fragment.append(allItem());
  for (const tag of tags) fragment.append(printTags(tag, 1));
  for (const fixed of FIXED) {
    if (fixed.hiddenBy === undefined || !isHidden(state.opcionesOcultas, fixed.hiddenBy)) fragment.append(fixedItem(fixed));
  }
  menuList.replaceChildren(fragment);
  ponerMensajes();
  if (focusKey !== undefined) {
    for (const el of menuList.querySelectorAll<HTMLElement>('[data-focus]')) {
      if (el.dataset.focus === focusKey && !el.closest('[hidden]')) {
        el.focus();
        break;
      }
    }
  }
}

/** Toggles the direct children of a tag (its more/less icon). */
export function subtags(idTag: Id): void {
  const key = idKey(idTag);
  const rows = rowsByParent.get(key) ?? [];
  const expand = !rows.some((row) => !row.hidden);
  state.estadoSubTags[key] = expand ? 1 : 0;
  for (const row of rows) row.hidden = !expand;
  for (const toggle of togglesByTag.get(key) ?? []) setToggle(toggle, expand);
}

/** Rebuilds the tag menu for a user. */
export function tags(idUser: Id): void {
  send({
    method: 'GET',
    path: '/tag/taguser',
    params: [['id_user', idUser]],
    onSuccess: (reply) => {
      const parsed = parseTags(reply);
      if (parsed) rebuildMenu(parsed);
    },
    onFailure: () => platform().log('error'),
  });
}

function menuPanel(): HTMLElement {
  return byId('tagMenu');
}

function openMenu(): void {
  const menu = menuPanel();
  openPanel(menu);
  byId('menuButton').setAttribute('aria-expanded', 'true');
  // the open panel covers the list; keyboard and screen reader stay in the menu
  byId('listContainer').inert = true;
  menu.querySelector<HTMLElement>('[data-focus]')?.focus({ preventScroll: true });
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

/** The menu button: the request goes at every press, also one that closes the menu. */
export function menuButtonPressed(): void {
  tags(state.idUser);
  if (isPanelOpen(menuPanel())) closeMenu();
  else openMenu();
}

function choose(entry: Entry): void {
  switch (entry.kind) {
    case 'tag':
      hideRequestViews();
      state.idArticle = idText(entry.id);
      lastNews(entry.id, state.idUser);
      showHeaderMode('sessions');
      closeMenu();
      return;
    case 'certificates':
      openCertificates();
      closeMenu();
      return;
    case 'requests':
      openInscripcions();
      closeMenu();
      return;
    case 'signout':
      cerrarSesion();
      closeMenu();
      return;
  }
}

/** Taps inside the menu; each goes no further than its own entry or icon. */
export function onMenuClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const control = target.closest<HTMLElement>('[data-toggle], [data-entry]');
  if (!control) return;
  event.stopPropagation();
  if (control.dataset.toggle !== undefined) {
    subtags(control.dataset.toggle);
    return;
  }
  const entry = entries[Number(control.dataset.entry)];
  if (entry) choose(entry);
}
