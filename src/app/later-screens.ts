import type { TemplateResult } from 'lit-html';
import { articleScreens } from '../article';
import { listPageScreen } from '../catalogue';
import { preguntesScreen } from '../evaluation';
import { createComponent, enquestesScreen } from '../surveys';
import type { App } from './app';
import { openLinkedSession, openListPage, wireFeatures } from './wiring';

/** The part of an app that comes with the later screens' chunk. */
export interface Later {
  /** The seven screens after `login` and `register`, in their fixed order, with the features plugged in. */
  templates: TemplateResult[];
  /** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
  openListPage(): void;
  /** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
  openLinkedSession(idArticle: string): void;
  /** Creates the survey component over the included template. */
  createComponent(root: HTMLElement): Promise<void>;
}

/** Plugs the features into the shells of an app and makes the later screens. */
export function createLater(app: App): Later {
  wireFeatures(app);
  const [article, videos, documents, scorm] = articleScreens();
  return {
    templates: [
      listPageScreen(),
      article!,
      preguntesScreen(),
      videos!,
      documents!,
      enquestesScreen(),
      scorm!,
    ],
    openListPage: () => openListPage(app),
    openLinkedSession: (idArticle) => openLinkedSession(app, idArticle),
    createComponent,
  };
}
