import type { TemplateResult } from 'lit-html';
import { type ArticleFeature, type ArticleFeatureContext, drawStep, type ReplyStep } from '../article';
import { enquestesPageTemplate, surveysEntryTemplate } from './markup';
import { createSurveyOperations, type SurveyOperations } from './operations';
import { createSurveyStore } from './store';

/** The surveys of the article, loaded once the drawing gets there; they read nothing of the reply. */
const SURVEYS: ReplyStep<undefined> = {
  name: 'surveys',
  after: 'footer',
  read: () => ({ value: undefined }),
};

/** The surveys of one app: their part of the article page, their screen and their view. */
export interface Surveys extends Pick<SurveyOperations, 'loadSurveys'> {
  /** Their entry in "Activitats" and the surveys of each article. */
  readonly feature: ArticleFeature;
  enquestesScreen(): TemplateResult;
  /**
   * Creates the survey component over the included template, in place of an
   * earlier one. The view lives in its own chunk; the data it draws may
   * already hold what `loadSurveys` loaded.
   */
  createComponent(root: HTMLElement): Promise<void>;
}

/** Makes the surveys of an app, for its article page. */
export function createSurveys(ctx: ArticleFeatureContext): Surveys {
  const store = createSurveyStore(ctx.state.idUser);
  const operations = createSurveyOperations(ctx, store);
  let disposeView: (() => void) | undefined;
  return {
    loadSurveys: operations.loadSurveys,
    feature: {
      activity: () => surveysEntryTemplate(ctx.screens),
      drawn: {
        clearResources: () => {
          const label = document.getElementById('enquestaLabel');
          if (label) label.textContent = '';
        },
      },
      steps: [
        drawStep(SURVEYS, (_value, { idArticle }) => operations.loadSurveys(idArticle, ctx.state.idUser)),
      ],
      cleared: operations.clearSurveys,
      userLeft: operations.forgetSurveys,
    },
    enquestesScreen: () => enquestesPageTemplate(ctx.screens),
    async createComponent(root) {
      const { mountSurveyView } = await import('./component');
      disposeView?.();
      disposeView = mountSurveyView(root, {
        store,
        platform: ctx.platform,
        sendSurveyAnswers: operations.sendSurveyAnswers,
      });
    },
  };
}
