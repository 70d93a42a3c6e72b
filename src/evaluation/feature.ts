import type { TemplateResult } from 'lit-html';
import { type ArticleFeature, type ArticleFeatureContext, drawStep, type ReplyStep } from '../article';
import { byId, setShown } from '../ui';
import { EVALUATION_LABEL, EVALUATION_STATUS } from './answers';
import { evaluationEntryTemplate, preguntesPageTemplate, scorePopupTemplate } from './markup';
import {
  closeSendConfirmation,
  createQuestionnaire,
  onConfirmationKey,
  type Questionnaire,
} from './questionnaire';
import { createEvaluationStatus, type EvaluationStatus, showEntryStatus } from './status';

/** The questionnaire of the article, loaded once the drawing gets there; it reads nothing of the reply. */
const QUESTIONNAIRE: ReplyStep<undefined> = {
  name: 'questionnaire',
  after: 'footer',
  read: () => ({ value: undefined }),
};

/** The evaluation of one app: its part of the article page, its questionnaire screen and what they do. */
export interface Evaluation
  extends Pick<Questionnaire, 'loadQuestionnaire' | 'removeQuestionnaire'>,
    Pick<EvaluationStatus, 'checkEvaluationStatus'> {
  /** Its entry in "Activitats", the result popup, the questionnaire of each article. */
  readonly feature: ArticleFeature;
  /** The questionnaire screen; its CSS comes with it. */
  preguntesScreen(): TemplateResult;
}

/** Makes the evaluation of an app, for its article page. */
export function createEvaluation(ctx: ArticleFeatureContext): Evaluation {
  const status = createEvaluationStatus(ctx);
  const questionnaire = createQuestionnaire(ctx, status);
  return {
    loadQuestionnaire: questionnaire.loadQuestionnaire,
    removeQuestionnaire: questionnaire.removeQuestionnaire,
    checkEvaluationStatus: status.checkEvaluationStatus,
    feature: {
      activity: () => evaluationEntryTemplate({ open: status.checkEvaluationStatus }),
      popups: () => scorePopupTemplate({ close: () => ctx.page.closeArticlePopups() }),
      hidePopups: () => setShown(['popupScore'], false),
      steps: [
        drawStep(EVALUATION_LABEL, (label) => {
          byId('evaluationLabel').textContent = label;
        }),
        drawStep(EVALUATION_STATUS, (display) => showEntryStatus(display, ctx.state)),
        drawStep(QUESTIONNAIRE, (_value, { idArticle }) => questionnaire.loadQuestionnaire(idArticle)),
      ],
      cleared: questionnaire.removeQuestionnaire,
      // the user's own result goes with them
      userLeft: () => showEntryStatus(undefined, ctx.state),
      back: closeSendConfirmation,
    },
    preguntesScreen: () =>
      preguntesPageTemplate({
        // the send confirmation does not wait, still open, for the next visit
        back: () => {
          closeSendConfirmation();
          ctx.screens.back();
        },
        enviar: questionnaire.sendAnswers,
        cancelar: closeSendConfirmation,
        confirmationKey: onConfirmationKey,
      }),
  };
}
