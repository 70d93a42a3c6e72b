import { SCORM_MESSAGES } from '@formacio/shared';
import { render } from 'lit-html';
import { type ArticleFeature, type DrawnArticle, drawStep, SCORMS } from '../article';
import {
  closeMenu,
  headerModeOf,
  hideOwnView,
  type ListPageFeature,
  type ListPageFeatureContext,
  showOwnView,
} from '../catalogue';
import { byId } from '../ui';
import { filesOfArticle, filesToKeep } from './files';
import {
  downloadEntryTemplate,
  downloadSlotTemplate,
  downloadsHeaderTemplate,
  downloadsListTemplate,
  downloadsViewTemplate,
  type EntryState,
  sizeText,
} from './markup';
import {
  devicePackageCopies,
  type PackageCopies,
  type PackageOfSession,
  packageOf,
  workerPackageCopies,
} from './packages';
import type { DownloadOutcome, DownloadPlan, Downloads, KeptPackage } from './store';

export const DOWNLOADS_MODE = 'downloads';

/** What each way a download ends tells the user. */
const ENDED = {
  cap: 'descargar_limite',
  network: 'descargar_sin_red',
  refused: 'descargar_rechazado',
  device: 'descargar_dispositivo',
  stopped: 'descargar_detenido',
  package: 'descargar_paquete',
} as const satisfies Record<Exclude<DownloadOutcome, 'done'>, string>;

/** The downloads' two parts: the entry of a session's "Activitats" and the "Descàrregues" view of the list page. */
export interface DownloadsView {
  readonly inArticle: ArticleFeature;
  readonly feature: ListPageFeature;
  /** The "Descàrregues" entry of the menu: what is kept, its size and the total. */
  openDownloads(): void;
}

/** A commit that a package run offline could not send: the launch page's body, for the kept writes. */
export type UnsentCommit = { token: string; version: string; cmi: Record<string, unknown> };

/** The largest commit kept: the server takes no larger one. */
const MAX_COMMIT_CHARS = 256 * 1024;

/** The commit of an unsent message, when it has the launch page's form; undefined for anything else. */
export function unsentCommit(data: unknown): UnsentCommit | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, commit } = data as { type?: unknown; commit?: unknown };
  if (type !== SCORM_MESSAGES.unsent || typeof commit !== 'object' || commit === null) return undefined;
  const { token, version, cmi } = commit as Record<string, unknown>;
  if (typeof token !== 'string' || (version !== '1.2' && version !== '2004')) return undefined;
  if (typeof cmi !== 'object' || cmi === null || Array.isArray(cmi)) return undefined;
  const kept = { token, version, cmi: cmi as Record<string, unknown> };
  try {
    return JSON.stringify(kept).length <= MAX_COMMIT_CHARS ? kept : undefined;
  } catch {
    return undefined;
  }
}

export interface DownloadsViewOptions {
  /** Opens a kept session from its line of the view. */
  openSession(id: string): void;
  /** Keeps a package's commit that found no network with the writes that wait for the user's word. */
  keepCommit(pkg: string, commit: UnsentCommit, title: string): void;
}

export function createDownloadsView(
  ctx: ListPageFeatureContext,
  downloads: Downloads,
  { openSession, keepCommit }: DownloadsViewOptions,
): DownloadsView {
  const { settings, state, listPage, platform } = ctx;
  const copies: PackageCopies = platform.packageHost
    ? devicePackageCopies(settings, platform.packageHost)
    : workerPackageCopies(settings);
  // the session on screen, once drawn whole, and what its entry shows
  let session: { id: string; title: string; article: DrawnArticle; packages: PackageOfSession[] } | undefined;
  // the packages of the article being drawn, until it has drawn whole
  let drawnPackages: PackageOfSession[] = [];
  let entry: EntryState = { step: 'idle' };
  let plan: DownloadPlan | undefined;
  let viewOpen = false;
  const t = (step: EntryState) => {
    entry = step;
    drawEntry();
  };

  function drawEntry(): void {
    const el = document.getElementById('downloadEntry');
    if (!el) return;
    el.hidden = session === undefined;
    if (!session) return;
    render(downloadEntryTemplate(state, entry, { ask, start, cancel, stop: () => downloads.stop() }), el);
  }

  const idle = (): EntryState => ({ step: 'idle', kept: session && downloads.kept(session.id)?.size });

  async function ask(): Promise<void> {
    const asked = session;
    if (!asked || downloads.downloading() !== undefined) return;
    t({ step: 'planning' });
    const planned = await downloads.plan(asked.id, filesOfArticle(asked.article));
    if (session !== asked) return;
    const files = filesToKeep(planned.files, settings);
    // the size said before counts only what this app keeps
    const size = planned.size === undefined ? undefined : files.reduce((n, f) => n + (f.size ?? 0), 0);
    plan = { files, size };
    const others = downloads.total() - (downloads.kept(asked.id)?.size ?? 0);
    if (size !== undefined && others + size > downloads.cap()) {
      t(capped());
      return;
    }
    t({ step: 'asking', size });
  }

  const capped = (): EntryState => ({
    step: 'ended',
    message: 'descargar_limite',
    values: {
      limit: sizeText(downloads.cap(), state.idioma),
      ocupat: sizeText(downloads.total(), state.idioma),
    },
  });

  function cancel(): void {
    plan = undefined;
    t(idle());
  }

  async function start(): Promise<void> {
    const asked = session;
    const planned = plan;
    if (!asked || !planned) return;
    plan = undefined;
    t({ step: 'running', progress: { done: 0, total: planned.size } });
    let outcome = await downloads.download(asked.id, asked.article.record.head.title, planned, (progress) => {
      if (session?.id === asked.id) t({ step: 'running', progress });
    });
    if (outcome === 'done' && asked.packages.length > 0)
      outcome = await keepPackages(asked.id, asked.packages);
    if (session?.id !== asked.id) return;
    if (outcome === 'done') t(idle());
    else if (outcome === 'cap') t(capped());
    else t({ step: 'ended', message: ENDED[outcome] });
  }

  /** The packages kept for any session but `except`. */
  const packagesKept = (except?: string) =>
    new Set(downloads.sessions().flatMap((s) => (s.id === except ? [] : s.packages.map((p) => p.pkg))));

  /** Keeps the session's packages on their own origins; all or none, the session with them. */
  async function keepPackages(id: string, packages: readonly PackageOfSession[]): Promise<DownloadOutcome> {
    const kept: KeptPackage[] = [];
    for (const one of packages) {
      const size = await copies.keep(one);
      if (size === undefined) {
        await removeSession(id);
        return 'package';
      }
      kept.push({ pkg: one.pkg, size });
    }
    await downloads.notePackages(id, kept);
    return 'done';
  }

  /** Removes a kept session, and the copies of its packages that no other kept session has. */
  async function removeSession(id: string): Promise<void> {
    const others = packagesKept(id);
    const own = downloads.kept(id)?.packages ?? [];
    await downloads.remove(id);
    for (const { pkg } of own) if (!others.has(pkg)) await copies.drop(pkg);
  }

  async function removeAll(): Promise<void> {
    const packages = packagesKept();
    await downloads.removeAll();
    for (const pkg of packages) await copies.drop(pkg);
  }

  /** The user leaves: the list, every downloaded file and the package copies go (each copy from its own origin). */
  function forgetUser(): void {
    const packages = packagesKept();
    downloads.forget();
    copies.forget(packages);
  }

  /** The session on screen goes (another article, or the user left): its entry shows nothing of it. */
  function forgetSession(): void {
    session = undefined;
    drawnPackages = [];
    plan = undefined;
    entry = { step: 'idle' };
    drawEntry();
  }

  const view = () => document.getElementById('downloadsView');

  function drawView(): void {
    const el = view();
    if (!el || !viewOpen) return;
    render(
      downloadsListTemplate(
        state,
        downloads.sessions(),
        { total: downloads.total(), cap: downloads.cap() },
        {
          remove: (id) => void removeSession(id),
          removeAll: () => void removeAll(),
          open: (id) => openSession(id),
        },
      ),
      el,
    );
  }

  function openDownloads(): void {
    showOwnView('downloadsView');
    viewOpen = true;
    listPage.showHeaderMode(DOWNLOADS_MODE);
    closeMenu();
    drawView();
    byId('downloadsView').focus?.();
  }

  function closeView(): void {
    viewOpen = false;
    hideOwnView('downloadsView');
  }

  downloads.onChange(() => {
    drawView();
    if (entry.step === 'idle') t(idle());
  });

  // A package run from its copy commits into the launch page, which hands over what it could not send: only the
  // package frame on screen, from its own origin, is heard.
  if (typeof window !== 'undefined') {
    window.addEventListener('message', (event) => {
      const frame = document.querySelector<HTMLIFrameElement>('#scormFrame iframe');
      if (!frame || event.source !== frame.contentWindow) return;
      const pkg = copies.packageAt(event.origin);
      const commit = unsentCommit(event.data);
      if (pkg === undefined || commit === undefined) return;
      keepCommit(pkg, commit, session?.title ?? '');
    });
  }

  return {
    openDownloads,
    inArticle: {
      activity: downloadSlotTemplate,
      steps: [
        drawStep(SCORMS, (scorms) => {
          drawnPackages = scorms
            .map((s) => packageOf(s.url, settings))
            .filter((p): p is PackageOfSession => p !== undefined);
        }),
      ],
      // the page opens a downloaded document, and shows a downloaded picture, from here without the network
      keptCopy: (address) => downloads.find(address),
      // a package kept with a session runs from its copy where the network is not there
      keptPackage: (address, offline) => {
        const asked = packageOf(address, settings);
        return asked && packagesKept().has(asked.pkg) ? copies.frame(asked, offline) : undefined;
      },
      // offered once the whole session has drawn: its files are known by then
      drawn: {
        links: (article) => {
          session = {
            id: String(article.idArticle),
            title: article.record.head.title,
            article,
            packages: drawnPackages,
          };
          entry =
            downloads.downloading() === session.id ? { step: 'running', progress: { done: 0 } } : idle();
          drawEntry();
        },
      },
      cleared: forgetSession,
      userLeft: () => {
        forgetSession();
        forgetUser();
      },
    },
    feature: {
      headerModes: [headerModeOf(DOWNLOADS_MODE, 'downloadsHeader', downloadsHeaderTemplate, drawView)],
      views: downloadsViewTemplate,
      menuEntries: [
        {
          label: 'Descàrregues',
          key: 'descargas',
          arrow: true,
          // no entry of the menu until something is kept
          shown: () => downloads.sessions().length > 0,
          choose: () => openDownloads(),
        },
      ],
      sessionsShown: closeView,
      // the list page stands from the sign-in on, the session's screens only once one opened: both forget
      userLeft: () => {
        closeView();
        forgetUser();
      },
    },
  };
}
