import { type ArticleFeature, closeArticlePopups } from '../article';
import { byId, setShown } from '../ui';
import { evaluationEntryTemplate, scorePopupTemplate } from './markup';
import { carregaPreguntes, closeConfirmacio, removeQuestionnaire } from './questionnaire';
import { hasAnswered } from './status';

/** The evaluation on the article page: its entry in "Activitats", the result popup, the questionnaire of each article. */
export const evaluationInArticle: ArticleFeature = {
  activity: () => evaluationEntryTemplate({ open: hasAnswered }),
  popups: () => scorePopupTemplate({ close: () => closeArticlePopups() }),
  hidePopups: () => setShown(['popupScore'], false),
  drawn: {
    evaluationLabel: ({ record }) => {
      byId('evaluationLabel').textContent = record.evaluationLabel;
    },
    questionnaire: ({ idArticle }) => carregaPreguntes(idArticle),
  },
  cleared: removeQuestionnaire,
  back: closeConfirmacio,
};
