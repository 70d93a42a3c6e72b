import { type ArticleFeature, closeArticlePopups, drawStep, type ReplyStep } from '../article';
import { byId, setShown } from '../ui';
import { EVALUATION_LABEL } from './answers';
import { evaluationEntryTemplate, scorePopupTemplate } from './markup';
import { closeSendConfirmation, loadQuestionnaire, removeQuestionnaire } from './questionnaire';
import { checkEvaluationStatus } from './status';

/** The questionnaire of the article, loaded once the drawing gets there; it reads nothing of the reply. */
const QUESTIONNAIRE: ReplyStep<undefined> = {
  name: 'questionnaire',
  after: 'footer',
  read: () => ({ value: undefined }),
};

/** The evaluation on the article page: its entry in "Activitats", the result popup, the questionnaire of each article. */
export const evaluationInArticle: ArticleFeature = {
  activity: () => evaluationEntryTemplate({ open: checkEvaluationStatus }),
  popups: () => scorePopupTemplate({ close: () => closeArticlePopups() }),
  hidePopups: () => setShown(['popupScore'], false),
  steps: [
    drawStep(EVALUATION_LABEL, (label) => {
      byId('evaluationLabel').textContent = label;
    }),
    drawStep(QUESTIONNAIRE, (_value, { idArticle }) => loadQuestionnaire(idArticle)),
  ],
  cleared: removeQuestionnaire,
  back: closeSendConfirmation,
};
