import { framing, OPERATIONS } from '@formacio/shared';
import type { ArticleFeatureContext } from '../article';
import type { Failure } from '../net';
import { LOG_LINES } from '../texts';
import { localDecimal } from '../texts/later';
import { setShown } from '../ui';
import { readStatus, type ScoreDisplay } from './answers';

/**
 * Sets the score place (unless the display leaves it) and both verdicts: the
 * score as the device language writes decimals, with its scale where the
 * server gives one ("7,5 / 10"); a pending grade stands alone, without "La
 * teva nota és" before it.
 */
export function showScore(display: ScoreDisplay, language: string | undefined): void {
  const place = document.getElementById('scorePlace');
  if (place && display.score !== undefined) {
    const score = localDecimal(display.score, language);
    place.textContent =
      display.scale === undefined ? score : `${score} / ${localDecimal(display.scale, language)}`;
  }
  setShown(['scoreLead'], display.pending !== true);
  setShown(['verdictAprovat'], display.verdict === 'aprovat');
  setShown(['verdictSuspes'], display.verdict === 'suspes');
}

/** The evaluation's status and result of one app's article page. */
export interface EvaluationStatus {
  /** "Error ajax" immediately followed by the failure's description. */
  logFailure(failure: Pick<Failure, 'description'>): void;
  /** Opens the result popup over the article with whatever score and verdict it holds. */
  openScore(): void;
  /** The status check of the article on screen: the questionnaire when not sent yet, else the result. */
  checkEvaluationStatus(): void;
}

export function createEvaluationStatus({
  platform,
  requests,
  screens,
  state,
  page,
}: ArticleFeatureContext): EvaluationStatus {
  /** "Error ajax" immediately followed by the failure's description. */
  function logFailure(failure: Pick<Failure, 'description'>): void {
    platform.log(LOG_LINES.evaluationFailed(failure.description));
  }

  /** Opens the result popup over the article with whatever score and verdict it holds. */
  function openScore(): void {
    // no footer icon stands for the result: none is highlighted
    page.coverArticle(null);
    setShown(['popupScore'], true);
    document.getElementById('popupScore')?.focus({ preventScroll: true });
  }

  /** The status check of the article on screen: the questionnaire when not sent yet, else the result. */
  function checkEvaluationStatus(): void {
    requests.send({
      ...framing(OPERATIONS.evaluationStatus),
      screen: 'articlePage',
      params: [
        ['id_usuari', state.idUser],
        ['id_article', state.idArticle],
      ],
      expect: 'json',
      onSuccess(reply) {
        const answer = readStatus(reply);
        if (answer.kind === 'ko') {
          platform.log(LOG_LINES.notAnswered);
          screens.slideTo('preguntesArticlePage');
        } else if (answer.kind === 'record') {
          showScore(answer.display, state.idioma);
          openScore();
        } else {
          logFailure({ description: 'reply is not a status record' });
        }
      },
      onFailure: logFailure,
    });
  }

  return { logFailure, openScore, checkEvaluationStatus };
}
