import { framing, OPERATIONS } from '@formacio/shared';
import { render } from 'lit-html';
import type { ArticleFeatureContext } from '../article';
import type { Id } from '../core';
import { LOG_LINES } from '../texts';
import { fixedText } from '../texts/later';
import { focusInsideOrLost, setShown } from '../ui';
import {
  answersRecord,
  type Block,
  grade,
  hasBlock,
  parseQuestions,
  type QuestionEntry,
  readResult,
  submissionPath,
  unansweredCount,
} from './answers';
import { questionnaireTemplate } from './markup';
import { type EvaluationStatus, showScore } from './status';

interface LiveBlock {
  /** The block as it stands on screen now. */
  read(): Block;
}

function liveBlock(entry: QuestionEntry, element: Element): LiveBlock {
  const { id, value, question } = entry;
  const common = { id, ...(value === undefined ? {} : { value }), question };
  if (entry.kind === 'test') {
    const radios = [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    return {
      read: () => ({
        kind: 'test',
        ...common,
        answers: entry.answers.map((answer, n) => ({ ...answer, chosen: radios[n]?.checked ?? false })),
      }),
    };
  }
  const area = element.querySelector('textarea');
  return { read: () => ({ kind: 'text', ...common, userResponse: area?.value ?? '' }) };
}

/** Closes the send confirmation and its dim layer; the focus, when it was in there, goes back to "Envia les respostes". */
export function closeSendConfirmation(): void {
  const popup = document.getElementById('popupConfirmacio');
  const refocus = popup !== null && !popup.hidden && focusInsideOrLost(popup);
  setShown(['popupConfirmacio', 'preguntesPopupsContainer'], false);
  if (refocus) document.querySelector<HTMLElement>('#preguntes .sendAnswers')?.focus({ preventScroll: true });
}

/** Escape in the send confirmation cancels it, as "Cancel·la" does. */
export function onConfirmationKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  closeSendConfirmation();
}

/** The questionnaire of one app's article. */
export interface Questionnaire {
  /** Loads and builds the questionnaire of an article, and shows or hides the evaluation entry. */
  loadQuestionnaire(idArticle: Id): void;
  /** Removes the questionnaire of the previous article. */
  removeQuestionnaire(): void;
  /** "Envia": sends the answers as they stand, with the grade when every block is a test question. */
  sendAnswers(): void;
}

export function createQuestionnaire(
  { platform, requests, screens, state }: ArticleFeatureContext,
  status: EvaluationStatus,
): Questionnaire {
  // the questionnaire on screen and its blocks in on-screen order; none before the first build
  let live: { container: HTMLElement; blocks: LiveBlock[] } | undefined;
  let builds = 0;

  /** Builds the container `preguntes` at the end of the screen's content, in place of any earlier one. */
  function build(entries: readonly QuestionEntry[]): void {
    removeQuestionnaire();
    const container = document.createElement('div');
    container.id = 'preguntes';
    container.className = 'questionnaire';
    builds += 1;
    render(questionnaireTemplate(entries, `q${builds}`, confirmSendAnswers), container);
    const elements = [...container.querySelectorAll('.questionBlock')];
    const blocks = entries.filter(hasBlock).map((entry, n) => liveBlock(entry, elements[n]!));
    document.getElementById('preguntesContent')?.append(container);
    live = { container, blocks };
  }

  /**
   * Loads and builds the questionnaire of an article, and shows or hides the
   * evaluation entry. The reply is kept for the user and the article, so that
   * the article read offline shows the entry only where its own last reply had
   * questions.
   */
  function loadQuestionnaire(idArticle: Id): void {
    requests.send({
      ...framing(OPERATIONS.questionnaire),
      keep: true,
      params: [
        ['id_article', idArticle],
        ['id_user', state.idUser],
      ],
      onSuccess(reply) {
        const parsed = parseQuestions(reply);
        // a reply that is no questionnaire counts as a failed load
        if (!parsed.ok) {
          platform.log(LOG_LINES.ajaxFailed);
          return;
        }
        if (parsed.value.length === 0) {
          setShown(['viewEvaluation'], false);
          platform.log(LOG_LINES.noQuestions);
          return;
        }
        build(parsed.value);
        setShown(['viewEvaluation'], true);
      },
      onFailure: () => platform.log(LOG_LINES.ajaxFailed),
    });
  }

  /** Removes the questionnaire of the previous article, and its entry until the next one's reply. */
  function removeQuestionnaire(): void {
    setShown(['viewEvaluation'], false);
    document.getElementById('preguntes')?.remove();
    live = undefined;
  }

  /**
   * "Envia les respostes": the send confirmation over its dim layer, saying how
   * many questions are unanswered (they score nothing, and there is no retake).
   */
  function confirmSendAnswers(): void {
    const missing = unansweredCount(currentBlocks());
    const note = document.getElementById('unansweredNote');
    if (note) {
      note.textContent =
        missing === 0
          ? ''
          : missing === 1
            ? fixedText(state, 'pregunta_sin_responder')
            : fixedText(state, 'preguntas_sin_responder', { n: missing });
      note.hidden = missing === 0;
    }
    setShown(['preguntesPopupsContainer', 'popupConfirmacio'], true);
    document.getElementById('popupConfirmacio')?.focus({ preventScroll: true });
  }

  /** The blocks of the questionnaire on screen, read now. */
  function currentBlocks(): Block[] {
    if (!live?.container.isConnected) return [];
    return live.blocks.map((b) => b.read());
  }

  /** "Envia": sends the answers as they stand, with the grade when every block is a test question. */
  function sendAnswers(): void {
    const blocks = currentBlocks();
    requests.send({
      ...framing(OPERATIONS.submitAnswers),
      path: submissionPath(grade(blocks)),
      lostWrite: 'typed',
      screen: 'preguntesArticlePage',
      params: [
        ['respostes', answersRecord(blocks)],
        ['id_usuari', state.idUser],
        ['id_article', state.idArticle],
      ],
      expect: 'json',
      onSuccess(reply) {
        const result = readResult(reply);
        if (result.kind === 'ko') return;
        if (result.kind === 'other') {
          status.logFailure({ description: 'reply is not a result record' });
          return;
        }
        // the reply's body is the user's result: it shows on screen, never in the log
        platform.log(LOG_LINES.allGood);
        showScore(result.display, state);
        status.openScore();
        screens.moveTo('articlePage', { transition: 'slide-reverse', record: false });
      },
      onFailure: status.logFailure,
    });
  }

  return { loadQuestionnaire, removeQuestionnaire, sendAnswers };
}
