import { type ArticleFeature, closeArticlePopups } from '../article';
import { byId, setShown } from '../ui';
import { evaluationEntryTemplate, scorePopupTemplate } from './markup';
import { closeSendConfirmation, loadQuestionnaire, removeQuestionnaire } from './questionnaire';
import { checkEvaluationStatus } from './status';

/** The evaluation on the article page: its entry in "Activitats", the result popup, the questionnaire of each article. */
export const evaluationInArticle: ArticleFeature = {
  activity: () => evaluationEntryTemplate({ open: checkEvaluationStatus }),
  popups: () => scorePopupTemplate({ close: () => closeArticlePopups() }),
  hidePopups: () => setShown(['popupScore'], false),
  drawn: {
    evaluationLabel: ({ record }) => {
      byId('evaluationLabel').textContent = record.evaluationLabel;
    },
    questionnaire: ({ idArticle }) => loadQuestionnaire(idArticle),
  },
  cleared: removeQuestionnaire,
  back: closeSendConfirmation,
};
