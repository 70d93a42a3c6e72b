import { framing, OPERATIONS } from '@formacio/shared';
import { coverArticle } from '../article';
import { state } from '../core';
import { type Failure, send } from '../net';
import { platform } from '../platform';
import { LOG_LINES } from '../texts';
import { setShown, slideTo } from '../ui';
import { readStatus, type ScoreDisplay } from './answers';

/** "Error ajax" immediately followed by the failure's description. */
export function logFailure(failure: Pick<Failure, 'description'>): void {
  platform().log(LOG_LINES.evaluationFailed(failure.description));
}

/** Sets the score place (unless the display leaves it) and both verdicts. */
export function showScore(display: ScoreDisplay): void {
  const place = document.getElementById('scorePlace');
  if (place && display.score !== undefined) place.textContent = display.score;
  setShown(['verdictAprovat'], display.verdict === 'aprovat');
  setShown(['verdictSuspes'], display.verdict === 'suspes');
}

/** Opens the result popup over the article with whatever score and verdict it holds. */
export function openScore(): void {
  // no footer icon stands for the result: none is highlighted
  coverArticle(null);
  setShown(['popupScore'], true);
  document.getElementById('popupScore')?.focus({ preventScroll: true });
}

/** The status check of the article on screen: the questionnaire when not sent yet, else the result. */
export function checkEvaluationStatus(): void {
  send({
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
        platform().log(LOG_LINES.notAnswered);
        slideTo('preguntesArticlePage');
      } else if (answer.kind === 'record') {
        showScore(answer.display);
        openScore();
      } else {
        logFailure({ description: 'reply is not a status record' });
      }
    },
    onFailure: logFailure,
  });
}
