import { type ArticleFeature, drawStep, type ReplyStep } from '../article';
import { state } from '../core';
import { surveysEntryTemplate } from './markup';
import { forgetSurveys, loadSurveys } from './operations';

/** The surveys of the article, loaded once the drawing gets there; they read nothing of the reply. */
const SURVEYS: ReplyStep<undefined> = {
  name: 'surveys',
  after: 'footer',
  read: () => ({ value: undefined }),
};

/** The surveys on the article page: their entry in "Activitats" and the surveys of each article. */
export const surveysInArticle: ArticleFeature = {
  activity: surveysEntryTemplate,
  drawn: {
    clearResources: () => {
      const label = document.getElementById('enquestaLabel');
      if (label) label.textContent = '';
    },
  },
  steps: [drawStep(SURVEYS, (_value, { idArticle }) => loadSurveys(idArticle, state.idUser))],
  userLeft: forgetSurveys,
};
