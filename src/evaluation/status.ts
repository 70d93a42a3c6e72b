import { framing, OPERATIONS } from '@formacio/shared';
import type { ArticleFeatureContext } from '../article';
import { type Failure, noReply } from '../net';
import { LOG_LINES } from '../texts';
import { fixedText } from '../texts/later';
import { setShown } from '../ui';
import { readStatus, type ScoreDisplay } from './answers';

/** Sets the score place (unless the display leaves it) and both verdicts. */
export function showScore(display: ScoreDisplay): void {
  const place = document.getElementById('scorePlace');
  if (place && display.score !== undefined) place.textContent = display.score;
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

  /**
   * The status check of the article on screen: the questionnaire when not sent
   * yet, else the result. With no reply while the device says it has no
   * network, the user is told that the evaluation needs one, rather than the
   * tap doing nothing; any other failure only goes to the log.
   */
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
          showScore(answer.display);
          openScore();
        } else {
          logFailure({ description: 'reply is not a status record' });
        }
      },
      onFailure(failure) {
        logFailure(failure);
        if (noReply(failure) && !platform.online())
          platform.alert(fixedText(state, 'actividad_sin_conexion'));
      },
    });
  }

  return { logFailure, openScore, checkEvaluationStatus };
}
