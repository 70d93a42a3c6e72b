import type { ArticleFeature } from '../article';
import { state } from '../core';
import { surveysEntryTemplate } from './markup';
import { forgetSurveys, loadSurveys } from './operations';

/** The surveys on the article page: their entry in "Activitats" and the surveys of each article. */
export const surveysInArticle: ArticleFeature = {
  activity: surveysEntryTemplate,
  drawn: {
    clearResources: () => {
      const label = document.getElementById('enquestaLabel');
      if (label) label.textContent = '';
    },
    surveys: ({ idArticle }) => loadSurveys(idArticle, state.idUser),
  },
  userLeft: forgetSurveys,
};
