import { render } from 'lit-html';
import type { ArticleFeature, DrawnArticle } from '../article';
import { clearListArea, closeMenu, type ListPageFeature, type ListPageFeatureContext } from '../catalogue';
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
import type { DownloadOutcome, DownloadPlan, Downloads } from './store';

export const DOWNLOADS_MODE = 'downloads';

/** What each way a download ends tells the user. */
const ENDED = {
  cap: 'descargar_limite',
  network: 'descargar_sin_red',
  refused: 'descargar_rechazado',
  device: 'descargar_dispositivo',
  stopped: 'descargar_detenido',
} as const satisfies Record<Exclude<DownloadOutcome, 'done'>, string>;

/** The downloads' two parts: the entry of a session's "Activitats" and the "Descàrregues" view of the list page. */
export interface DownloadsView {
  readonly inArticle: ArticleFeature;
  readonly feature: ListPageFeature;
  /** The "Descàrregues" entry of the menu: what is kept, its size and the total. */
  openDownloads(): void;
}

export function createDownloadsView(
  ctx: ListPageFeatureContext,
  downloads: Downloads,
  openSession: (id: string) => void,
): DownloadsView {
  const { settings, state, listPage } = ctx;
  // the session on screen, once drawn whole, and what its entry shows
  let session: { id: string; title: string; article: DrawnArticle } | undefined;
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
    const outcome = await downloads.download(
      asked.id,
      asked.article.record.head.title,
      planned,
      (progress) => {
        if (session?.id === asked.id) t({ step: 'running', progress });
      },
    );
    if (session?.id !== asked.id) return;
    if (outcome === 'done') t(idle());
    else if (outcome === 'cap') t(capped());
    else t({ step: 'ended', message: ENDED[outcome] });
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
          remove: (id) => void downloads.remove(id),
          removeAll: () => void downloads.removeAll(),
          open: (id) => openSession(id),
        },
      ),
      el,
    );
  }

  function openDownloads(): void {
    clearListArea();
    viewOpen = true;
    const el = view();
    if (el) el.hidden = false;
    listPage.showHeaderMode(DOWNLOADS_MODE);
    closeMenu();
    drawView();
    byId('downloadsView').focus?.();
  }

  function closeView(): void {
    viewOpen = false;
    const el = view();
    if (el) {
      el.hidden = true;
      render('', el);
    }
  }

  downloads.onChange(() => {
    drawView();
    if (entry.step === 'idle') t(idle());
  });

  return {
    openDownloads,
    inArticle: {
      activity: downloadSlotTemplate,
      // the page opens a downloaded document, and shows a downloaded picture, from here without the network
      keptCopy: (address) => downloads.find(address),
      // offered once the whole session has drawn: its files are known by then
      drawn: {
        links: (article) => {
          session = { id: String(article.idArticle), title: article.record.head.title, article };
          entry =
            downloads.downloading() === session.id ? { step: 'running', progress: { done: 0 } } : idle();
          drawEntry();
        },
      },
      cleared: () => {
        session = undefined;
        plan = undefined;
        entry = { step: 'idle' };
        drawEntry();
      },
      userLeft: () => {
        session = undefined;
        plan = undefined;
        entry = { step: 'idle' };
        drawEntry();
        downloads.forget();
      },
    },
    feature: {
      headerModes: [
        {
          mode: DOWNLOADS_MODE,
          template: downloadsHeaderTemplate,
          setShown: (shown) => {
            const el = document.getElementById('downloadsHeader');
            if (el) el.hidden = !shown;
          },
          refresh: drawView,
        },
      ],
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
      userLeft: closeView,
    },
  };
}
