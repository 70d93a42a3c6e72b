import { framing, OPERATIONS } from '@formacio/shared';
import type { ArticleFeatureContext } from '../article';
import { type Failure, noReply } from '../net';
import { type Catalogue, LOG_LINES, textFor } from '../texts';
import { fixedText, localDecimal } from '../texts/later';
import { setShown } from '../ui';
import { readStatus, type ScoreDisplay } from './answers';

/**
 * Sets the score place (unless the display leaves it) and both verdicts: the
 * score as the device language writes decimals, with its scale where the
 * server gives one ("7,5 / 10"); a pending grade stands alone, without "La
 * teva nota és" before it.
 */
export function showScore(display: ScoreDisplay, catalogue: Catalogue): void {
  const place = document.getElementById('scorePlace');
  if (place && display.score !== undefined) place.textContent = scoreText(display, catalogue.idioma);
  setShown(['scoreLead'], display.pending !== true);
  setShown(['verdictAprovat'], display.verdict === 'aprovat');
  setShown(['verdictSuspes'], display.verdict === 'suspes');
  showEntryStatus(display, catalogue);
}

/** "7,5 / 10": the score as the device language writes decimals, with its scale where there is one. */
function scoreText({ score = '', scale }: ScoreDisplay, language: string | undefined): string {
  const shown = localDecimal(score, language);
  return scale === undefined ? shown : `${shown} / ${localDecimal(scale, language)}`;
}

/**
 * The status beside the evaluation's entry, as a SCORM entry shows its own:
 * "Aprovat · 3 / 5", "Suspès · 2 / 5", "Pendent d'avaluar"; nothing while unknown.
 */
export function showEntryStatus(display: ScoreDisplay | undefined, catalogue: Catalogue): void {
  const status = document.getElementById('evaluationStatus');
  if (!status) return;
  status.hidden = display === undefined;
  if (!display) {
    status.textContent = '';
    return;
  }
  status.dataset.status = display.verdict ?? 'pendent';
  if (display.verdict === null) {
    status.textContent = display.score ?? '';
    return;
  }
  const verdict =
    display.verdict === 'aprovat'
      ? textFor(catalogue, 'aprovado', 'Aprovat')
      : textFor(catalogue, 'suspendido', 'Suspès');
  status.textContent =
    display.score === undefined ? verdict : `${verdict} · ${scoreText(display, catalogue.idioma)}`;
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
          showScore(answer.display, state);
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
