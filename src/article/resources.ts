import { packageOrigin, RESOURCES, SCORM_MESSAGES, type ScormCommitMessage } from '@formacio/shared';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ArticleState, Settings } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import { fixedText } from '../texts/later';
import { byId, openLink, type ScreenId, type Screens, safeUrl } from '../ui';
import {
  documentRowsTemplate,
  linksTemplate,
  scormEntriesTemplate,
  scormOfflineTemplate,
  scormViewTemplate,
  videoPlayersTemplate,
} from './markup';
import type { ArticlePageOperations } from './page';
import {
  type Documents,
  type Link,
  parseCommitted,
  SCORMS,
  type Scorm,
  type ScormCommitted,
  type Videos,
} from './record';
import { type ArticleFeature, type ArticleSlots, drawStep, type PackageFrame } from './slots';

const PANELS = ['panelText', 'panelRecursos', 'panelActivitats'] as const;
type Panel = (typeof PANELS)[number];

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

function rowIndex(event: Event, selector: string): number {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>(selector);
  const index = Number(row?.dataset.index);
  return Number.isInteger(index) && index >= 0 ? index : -1;
}

/** Opens an address in the platform's system browser (http, https or mailto; anything else does nothing). */
export function openExternal(link: unknown, platform: Platform): void {
  openLink(link, (address) => platform.browser.openSystem(address));
}

/** How long closing a package waits for the launch page's commit before the frame unloads anyway. */
export const COMMIT_WAIT_MS = 2000;

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * Asks the launch page in `frame` to commit and waits for its answer, at most
 * `COMMIT_WAIT_MS`. Only the frame's own window, from its package's origin, is heard.
 */
function askForCommit(frame: HTMLIFrameElement | null, origin: string): Promise<ScormCommitted | undefined> {
  const target = frame?.contentWindow;
  if (!target || origin === '') return Promise.resolve(undefined);
  const id = `${Date.now()}.${Math.random().toString(36).slice(2)}`;
  return new Promise((resolve) => {
    const finish = (answer: ScormCommitted | undefined) => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== target || event.origin !== origin) return;
      const answer = parseCommitted(event.data, id);
      if (answer) finish(answer);
    };
    window.addEventListener('message', onMessage);
    const timer = setTimeout(() => finish(undefined), COMMIT_WAIT_MS);
    try {
      const message: ScormCommitMessage = { type: SCORM_MESSAGES.commit, id };
      target.postMessage(message, origin);
    } catch {
      finish(undefined);
    }
  });
}

/** What the resources of the article need of the app. */
export interface ResourcesContext {
  settings: Settings;
  platform: Platform;
  requests: Pick<Requests, 'noReplyLast'>;
  screens: Screens;
  state: ArticleState;
}

/** The article's resources in one app: its videos, documents and links, and its SCORM packages. */
export interface Resources {
  /** Empties the videos and documents screens (step 2 of the drawing). */
  clearResources(): void;
  drawVideos(videos: Videos): void;
  /**
   * A screen other than `videosArticlePage` is about to show: its players are
   * unloaded, so that no video goes on playing (with its sound) out of sight.
   */
  onScreenLeavesVideos(next: ScreenId): void;
  drawDocuments(documents: Documents): void;
  onDocumentRowTap(event: Event): void;
  /** The video button always opens its screen, also when it is empty. */
  onVideoButton(): void;
  /** The document button opens its screen only while `doc` holds an address. */
  onDocumentButton(): void;
  clearLinks(): void;
  drawLinks(links: readonly Link[]): void;
  onLinkTap(event: Event): void;
  /** "X" of a package: back to the article in portrait; a package on its own origin commits first. */
  closeScorm(): void;
  /** The back control of `articlePage`: runs the "back" hooks, closes every layer of the screen and leaves for the list. */
  articleBack(): void;
  /** The SCORM packages of an article: their entries after the other activities, each opened on its own screen. */
  readonly scormInArticle: ArticleFeature;
}

export function createResources(
  { settings, platform, requests, screens, state }: ResourcesContext,
  slots: ArticleSlots,
  page: ArticlePageOperations,
): Resources {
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

  /** Empties the videos and documents screens (step 2 of the drawing). */
  function clearResources(): void {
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
  function drawVideos(videos: Videos): void {
    setLook('videoButton', videos.present, 'img/playBlue.png', 'img/playGray.png');
    drawn.players = videos.ids.map((id) => settings.urlVideoEmbed + id);
    drawn.playersBuilt = false;
    if (screens.currentScreen() === 'videosArticlePage') buildPlayers();
  }

  /** Makes the players of the article last drawn, once; without any, the screen says there is no video. */
  function buildPlayers(): void {
    if (drawn.playersBuilt) return;
    drawn.playersBuilt = true;
    render(videoPlayersTemplate(drawn.players), byId('videosList'));
  }

  /**
   * A screen other than `videosArticlePage` is about to show: its players are
   * unloaded, so that no video goes on playing (with its sound) out of sight.
   * They are made again, from the start, when the screen shows next.
   */
  function onScreenLeavesVideos(next: ScreenId): void {
    if (next === 'videosArticlePage' || !drawn.playersBuilt) return;
    drawn.playersBuilt = false;
    const list = byId('videosList');
    for (const frame of list.querySelectorAll('iframe')) frame.src = 'about:blank';
    render(nothing, list);
  }

  function drawDocuments(documents: Documents): void {
    setLook('documentButton', documents.present, 'img/docBlue.png', 'img/docGray.png');
    drawn.documents = documents.rows;
    const list = byId('documentsList');
    render(documentRowsTemplate(documents.rows.map((row) => row.title)), list);
  }

  /** Opens a document address in the system browser: http and https only. */
  function openDocument(address: unknown): void {
    const safe = safeUrl(address);
    if (safe !== undefined) platform.browser.openSystem(safe);
  }

  function onDocumentRowTap(event: Event): void {
    const row = drawn.documents[rowIndex(event, '.documentRow')];
    if (!row) return;
    // the single row opens `doc` as it stands at the time of the tap
    const address = 'address' in row ? row.address : state.doc;
    if (platform.online() || typeof address !== 'string') {
      openDocument(address);
      return;
    }
    // without the network, the copy of a session downloaded for offline use opens from the device
    void slots.keptCopy(address).then((copy) => {
      if (copy?.type !== 'application/pdf') {
        openDocument(address);
        return;
      }
      void copy
        .arrayBuffer()
        .then((bytes) =>
          platform.files.open({
            name: `${row.title || 'Document'}.pdf`,
            type: copy.type,
            data: new Uint8Array(bytes),
          }),
        )
        .catch(() => openDocument(address));
    });
  }

  /** The video button always opens its screen, also when it is empty. */
  function onVideoButton(): void {
    buildPlayers();
    screens.slideTo('videosArticlePage');
  }

  /** The document button opens its screen only while `doc` holds an address. */
  function onDocumentButton(): void {
    if (typeof state.doc === 'string' && state.doc !== '') screens.slideTo('documentsArticlePage');
  }

  function clearLinks(): void {
    render(nothing, byId('linksList'));
    drawn.links = [];
  }

  function drawLinks(links: readonly Link[]): void {
    drawn.links = [...links];
    render(linksTemplate(links.map((l) => l.title)), byId('linksList'));
  }

  function onLinkTap(event: Event): void {
    const link = drawn.links[rowIndex(event, '.linkRow')];
    if (link) openExternal(link.link, platform);
  }

  function drawScorms(scorms: readonly Scorm[]): void {
    drawn.scorms = [...scorms];
    const list = byId('scormList');
    render(scormEntriesTemplate(drawn.scorms, state), list);
  }

  function onScormTap(event: Event): void {
    const scorm = drawn.scorms[rowIndex(event, '.scormEntry')];
    if (scorm) openScorm(scorm.url, scorm);
  }

  /** The media origin, unless it is missing or (by a wrong build setting) the app's own. */
  const mediaOrigin = (): string => {
    const origin = originOf(settings.urlMedia);
    return origin === '' || origin === 'null' || origin === window.location.origin ? '' : origin;
  };

  /**
   * Where a package's frame goes and the origin it runs on. The launch page of
   * a package hosted on the media origin moves to the package's own origin, so
   * that no package reaches another's storage or frames; any other address
   * stays as it is, with no origin the app talks to (`origin` empty).
   */
  function packageFrame(address: string): PackageFrame {
    const stays = { src: address, origin: '' };
    let parsed: URL;
    try {
      parsed = new URL(address);
    } catch {
      return stays;
    }
    const own = packageOrigin(settings.urlPackage, parsed.searchParams.get('pkg') ?? '');
    const media = mediaOrigin();
    if (own === undefined || own === window.location.origin || parsed.pathname !== RESOURCES.scormLaunch.path)
      return stays;
    if (parsed.origin !== own && (media === '' || parsed.origin !== media)) return stays;
    return { src: `${own}${parsed.pathname}${parsed.search}`, origin: own };
  }

  // the package on screen: its entry (whose status a commit updates) and the frame's origin when it is a package's own
  let showing: { entry?: Scorm; media: string; generation: number } = { media: '', generation: 0 };

  /** Whether the app knows that there is no network: the device says so, or the last request got no reply. */
  const knownOffline = () => !platform.online() || requests.noReplyLast();

  /** In place of the package: that it needs the network; the close control stays over it. */
  function showScormOffline(generation: number): void {
    if (showing.generation !== generation) return;
    const area = byId('scormFrame');
    render(nothing, area);
    render(scormOfflineTemplate(fixedText(state, 'scorm_sin_conexion')), area);
  }

  /**
   * Shows the SCORM package at `url` full screen, in landscape; an address other
   * than http or https does nothing. `entry` is the article's entry it opens.
   * A package runs from the network only: with none known, or when its frame
   * loads once the network has gone (the browser's own error page), the screen
   * says so instead.
   */
  function openScorm(url: unknown, entry?: Scorm): void {
    const safe = safeUrl(url);
    if (safe === undefined) return;
    screens.slideTo('scormArticlePage');
    platform.orientation.lock('landscape');
    const frame = byId('scormFrame');
    const offline = knownOffline();
    // a package kept on the device runs from its copy, where the network is not there
    const kept = slots.keptPackage(safe, offline);
    const { src, origin } = kept ?? packageFrame(safe);
    const generation = showing.generation + 1;
    showing = { entry, media: origin, generation };
    render(nothing, frame);
    if (offline && !kept) {
      showScormOffline(generation);
      return;
    }
    render(
      scormViewTemplate(src, origin !== '', () => {
        if (!kept && !platform.online()) showScormOffline(generation);
      }),
      frame,
    );
  }

  /** Shows a new status beside `entry`, if the article on screen still lists it; nothing else is redrawn. */
  function showScormResult(entry: Scorm | undefined, answer: ScormCommitted): void {
    const index = entry ? drawn.scorms.indexOf(entry) : -1;
    if (index < 0) return;
    const updated: Scorm = { ...entry!, status: answer.status };
    if (answer.score === undefined) delete updated.score;
    else updated.score = answer.score;
    drawn.scorms[index] = updated;
    render(scormEntriesTemplate(drawn.scorms, state), byId('scormList'));
  }

  /**
   * "X": back to the article in portrait, with the plain fade. A package on its
   * own origin is asked to commit first; its frame unloads once it answered (or
   * did not in time), and the answer's status shows beside its entry.
   */
  function closeScorm(): void {
    platform.orientation.lock('portrait');
    screens.moveTo('articlePage');
    const { entry, media, generation } = showing;
    const area = byId('scormFrame');
    void askForCommit(area.querySelector('iframe'), media).then((answer) => {
      if (answer) showScormResult(entry, answer);
      // a package opened again meanwhile keeps its new frame
      if (showing.generation === generation) render(nothing, area);
    });
  }

  /** The back control of `articlePage`: runs the "back" hooks, closes every layer of the screen and leaves for the list. */
  function articleBack(): void {
    for (const feature of slots.features()) if (feature.back) slots.run(feature.back);
    page.closeArticlePopups();
    screens.moveTo('listPage', { transition: 'slide-reverse' });
  }

  function scormListTemplate(): TemplateResult {
    return html`<div id="scormList" class="scormList" @click=${onScormTap}></div>`;
  }

  /** The SCORM packages of an article: their entries after the other activities, each opened on its own screen. */
  const scormInArticle: ArticleFeature = {
    activity: scormListTemplate,
    steps: [drawStep(SCORMS, drawScorms)],
    userLeft: () => {
      drawScorms([]);
      render(nothing, byId('scormFrame'));
    },
  };

  return {
    clearResources,
    drawVideos,
    onScreenLeavesVideos,
    drawDocuments,
    onDocumentRowTap,
    onVideoButton,
    onDocumentButton,
    clearLinks,
    drawLinks,
    onLinkTap,
    closeScorm,
    articleBack,
    scormInArticle,
  };
}
