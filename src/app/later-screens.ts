import type { TemplateResult } from 'lit-html';
import { articleScreens } from '../article';
import { createListPage, type ListPage } from '../catalogue';
import type { CatalogueState } from '../core';
import { preguntesScreen } from '../evaluation';
import { createRecord, type PersonalRecord } from '../record';
import { createComponent, enquestesScreen } from '../surveys';
import type { App } from './app';
import { openLinkedSession, openListPage, wireFeatures } from './wiring';

/** The part of an app that comes with the later screens' chunk. */
export interface Later {
  /** The seven screens after `login` and `register`, in their fixed order, with the features plugged in. */
  readonly templates: TemplateResult[];
  readonly listPage: ListPage;
  readonly record: PersonalRecord;
  /** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
  openListPage(): void;
  /** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
  openLinkedSession(idArticle: string): void;
  /** Creates the survey component over the included template. */
  createComponent(root: HTMLElement): Promise<void>;
}

/**
 * Makes the shells of the later screens for an app, plugs the features into
 * them and makes the screens. `state` is the record as the list page writes it.
 */
export function createLater(app: App, state: CatalogueState): Later {
  const listPage = createListPage({ ...app, state });
  const record = createRecord({ ...app, listPage });
  wireFeatures(app, listPage, record);
  const [article, videos, documents, scorm] = articleScreens();
  return {
    templates: [
      listPage.listPageScreen(),
      article!,
      preguntesScreen(),
      videos!,
      documents!,
      enquestesScreen(),
      scorm!,
    ],
    listPage,
    record,
    openListPage: () => openListPage(app, listPage),
    openLinkedSession: (idArticle) => openLinkedSession(app, idArticle),
    createComponent,
  };
}
