import { framing, OPERATIONS } from '@formacio/shared';
import { batch } from '@preact/signals-core';
import type { ArticleFeatureContext } from '../article';
import type { Id } from '../core';
import { formEncode, idText, isLostWrite } from '../net';
import { fixedText } from '../texts/later';
import { anyChecked, parseSurveyReply, type SurveyReply, surveyFormPairs, userAnswered } from './model';
import type { SurveyStore } from './store';

/** The survey entry of the article's Activitats panel, and its label. */
const ENTRY_ID = 'viewEnquestes';
const LABEL_ID = 'enquestaLabel';
const DEFAULT_LABEL = 'Enquesta';

/** What the survey data go through in one app. */
export interface SurveyOperations {
  /**
   * Loads the surveys of an article for a user. Returns at once; the data
   * change when the reply arrives. Works whether or not the view exists yet.
   */
  loadSurveys(idArticle: Id, idUser: Id): void;
  /**
   * The action of "Envia": sends the survey form once; on success the surveys
   * count as answered and the user is thanked.
   */
  sendSurveyAnswers(): void;
  /** Another article loads: its surveys are not the last one's; the entry hides until its reply. */
  clearSurveys(): void;
  /** The user leaves: no survey of theirs stays on screen. */
  forgetSurveys(): void;
}

export function createSurveyOperations(
  {
    platform,
    requests,
    screens,
    state,
  }: Pick<ArticleFeatureContext, 'platform' | 'requests' | 'screens' | 'state'>,
  { enquestesList, userId, answered, sending }: SurveyStore,
): SurveyOperations {
  function applySurveyReply(parsed: SurveyReply): void {
    const entry = document.getElementById(ENTRY_ID);
    if (parsed.kind === 'empty') {
      if (entry) entry.hidden = true;
      return;
    }
    // a reply of another shape changes nothing, as a failed load does
    if (parsed.kind !== 'surveys') return;
    if (entry) entry.hidden = false;
    const label = document.getElementById(LABEL_ID);
    const title = parsed.surveys[0]?.title ?? '';
    if (label && title.trim() !== '') {
      // the survey's own title from now on: the catalogue's "Enquesta" must not write over it at the next screen show
      delete label.dataset.m;
      label.textContent = title;
    } else if (label) {
      // a survey with no title still has an entry that says what it is
      label.dataset.m = 'enquesta';
      label.textContent = state.mensajes?.enquesta?.trim() || DEFAULT_LABEL;
    }
    batch(() => {
      enquestesList.value = parsed.surveys;
      answered.value = anyChecked(parsed.surveys);
    });
  }

  /**
   * Loads the surveys of an article for a user. Returns at once; the data
   * change when the reply arrives. Works whether or not the view exists yet.
   * The reply is kept for the user and the article: read offline, the article
   * shows the surveys of its own last reply, and none when there is no copy.
   */
  function loadSurveys(idArticle: Id, idUser: Id): void {
    userId.value = idUser;
    requests.send({
      ...framing(OPERATIONS.surveys),
      keep: true,
      params: [
        ['id_article', idArticle],
        ['id_user', idUser],
      ],
      onSuccess: (reply) => applySurveyReply(parseSurveyReply(reply)),
    });
  }

  /** The body that "Envia" sends, from the data as it stands. */
  function encodedSurveyForm(): string {
    return formEncode(surveyFormPairs(idText(userId.peek()), enquestesList.peek(), answered.peek()));
  }

  /**
   * The action of "Envia": sends the survey form once; on success the surveys
   * count as answered and the user is thanked. A form with no answer is not
   * sent (a sent survey cannot be answered again), and a second tap while one is
   * on its way sends nothing.
   */
  function sendSurveyAnswers(): void {
    if (sending.peek()) return;
    if (!userAnswered(enquestesList.peek())) {
      platform.alert(fixedText(state, 'enquesta_sin_respuestas'));
      return;
    }
    // the body holds what the user wrote: it goes to the server alone, never to the log
    const body = encodedSurveyForm();
    sending.value = true;
    requests.send({
      ...framing(OPERATIONS.submitSurvey),
      lostWrite: 'typed',
      screen: 'enquestesArticlePage',
      body,
      onSuccess: () => {
        answered.value = true;
        platform.alert(fixedText(state, 'enquesta_gracias'));
        screens.moveTo('articlePage', { transition: 'slide-reverse', record: false });
      },
      onFailure: (failure) => {
        if (!isLostWrite(failure)) platform.alert(fixedText(state, 'enquesta_fallida'));
      },
      onFinally: () => {
        sending.value = false;
      },
    });
  }

  /** Another article loads: no survey of the last one stays, and the entry waits for the new one's reply. */
  function clearSurveys(): void {
    const entry = document.getElementById(ENTRY_ID);
    if (entry) entry.hidden = true;
    batch(() => {
      enquestesList.value = [];
      answered.value = false;
    });
  }

  /** The user leaves: no survey of theirs stays on screen. */
  function forgetSurveys(): void {
    batch(() => {
      enquestesList.value = [];
      answered.value = false;
      sending.value = false;
    });
  }

  return { loadSurveys, sendSurveyAnswers, clearSurveys, forgetSurveys };
}
