import { nothing, render } from 'lit-html';
import { settings, state } from '../core';
import { platform } from '../platform';
import { back, byId, currentScreen, moveTo, openLink, restyle, safeUrl, slideTo } from '../ui';
import { closeArticlePopups } from './footer';
import {
  documentRowsTemplate,
  linksTemplate,
  scormEntriesTemplate,
  scormViewTemplate,
  videoPlayersTemplate,
} from './markup';
import type { Documents, Link, Scorm, Videos } from './record';
import { articleFeatures, runFeature } from './slots';

const PANELS = ['panelText', 'panelRecursos', 'panelActivitats'] as const;
export type Panel = (typeof PANELS)[number];

/** What the rows on screen open, and the players to build; replaced with every drawing. */
const drawn: {
  documents: Documents['rows'];
  links: Link[];
  scorms: Scorm[];
  players: string[];
  playersBuilt: boolean;
} = {
  documents: [],
  links: [],
  scorms: [],
  players: [],
  playersBuilt: false,
};

/** The tab rule: the tab of `panel` selected, its panel alone shown. */
export function selectTab(panel: Panel): void {
  for (const tab of document.querySelectorAll<HTMLElement>('#articlePage [role="tab"]')) {
    const selected = tab.dataset.panel === panel;
    tab.classList.toggle('selected', selected);
    tab.setAttribute('aria-selected', String(selected));
  }
  for (const id of PANELS) byId(id).hidden = id !== panel;
}

export function onTabTap(event: Event): void {
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
  const panel = PANELS.find((p) => p === tab?.dataset.panel);
  if (panel) selectTab(panel);
}

function setLook(buttonId: string, present: boolean, blue: string, grey: string): void {
  const button = byId(buttonId);
  button.classList.toggle('present', present);
  button.classList.toggle('absent', !present);
  button.querySelector('img')?.setAttribute('src', present ? blue : grey);
}

/** Empties the videos and documents screens (step 2 of the drawing). */
export function clearResources(): void {
  render(nothing, byId('videosList'));
  render(nothing, byId('documentsList'));
  drawn.documents = [];
  drawn.players = [];
  drawn.playersBuilt = false;
}

/**
 * The video button's look and the players of `videosArticlePage`. Each player
 * is a web view of its own, so the frames are made when the screen first shows
 * for this article (at once if it is showing); until then an article costs none.
 */
export function drawVideos(videos: Videos): void {
  setLook('videoButton', videos.present, 'img/playBlue.png', 'img/playGray.png');
  drawn.players = videos.ids.map((id) => settings.urlVideoEmbed + id);
  drawn.playersBuilt = false;
  if (currentScreen() === 'videosArticlePage') buildPlayers();
}

/** Makes the players of the article last drawn, once. */
export function buildPlayers(): void {
  if (drawn.playersBuilt) return;
  drawn.playersBuilt = true;
  render(videoPlayersTemplate(drawn.players), byId('videosList'));
}

export function drawDocuments(documents: Documents): void {
  setLook('documentButton', documents.present, 'img/docBlue.png', 'img/docGray.png');
  drawn.documents = documents.rows;
  const list = byId('documentsList');
  render(documentRowsTemplate(documents.rows.map((row) => row.title)), list);
  restyle(list);
}

function rowIndex(event: Event, selector: string): number {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>(selector);
  const index = Number(row?.dataset.index);
  return Number.isInteger(index) && index >= 0 ? index : -1;
}

/** Opens a document address in the system browser: http and https only. */
function openDocument(address: unknown): void {
  const safe = safeUrl(address);
  if (safe !== undefined) platform().browser.openSystem(safe);
}

export function onDocumentRowTap(event: Event): void {
  const row = drawn.documents[rowIndex(event, '.documentRow')];
  if (!row) return;
  // the single row opens `doc` as it stands at the time of the tap
  openDocument('address' in row ? row.address : state.doc);
}

/** The video button always opens its screen, also when it is empty. */
export function onVideoButton(): void {
  buildPlayers();
  slideTo('videosArticlePage');
}

/** The document button opens its screen only while `doc` holds an address. */
export function onDocumentButton(): void {
  if (typeof state.doc === 'string' && state.doc !== '') slideTo('documentsArticlePage');
}

export function clearLinks(): void {
  render(nothing, byId('linksList'));
  drawn.links = [];
}

export function drawLinks(links: readonly Link[]): void {
  drawn.links = [...links];
  render(linksTemplate(links.map((l) => l.title)), byId('linksList'));
}

export function onLinkTap(event: Event): void {
  const link = drawn.links[rowIndex(event, '.linkRow')];
  if (link) openExternal(link.link);
}

/** Opens an address in the system browser (http, https or mailto; anything else does nothing). */
export function openExternal(link: unknown): void {
  openLink(link);
}

export function drawScorms(scorms: readonly Scorm[]): void {
  drawn.scorms = [...scorms];
  const list = byId('scormList');
  render(scormEntriesTemplate(scorms.map((s) => s.name)), list);
  restyle(list);
}

export function onScormTap(event: Event): void {
  const scorm = drawn.scorms[rowIndex(event, '.scormEntry')];
  if (scorm) openScormsZone(scorm.url);
}

/** Shows the SCORM package at `url` full screen, in landscape; an address other than http or https does nothing. */
export function openScormsZone(url: unknown): void {
  const safe = safeUrl(url);
  if (safe === undefined) return;
  slideTo('scormArticlePage');
  platform().orientation.lock('landscape');
  const frame = byId('scormFrame');
  render(nothing, frame);
  render(scormViewTemplate(safe), frame);
}

/** "X": back to the article in portrait, with the plain fade. */
export function closeScormsZone(): void {
  platform().orientation.lock('portrait');
  moveTo('articlePage');
}

/** The back control of `articlePage`: runs the "back" hooks, closes every layer of the screen and leaves for the list. */
export function articleBack(): void {
  for (const feature of articleFeatures()) if (feature.back) runFeature(feature.back);
  closeArticlePopups();
  moveTo('listPage', { transition: 'slide-reverse' });
}

export { back };
