/**
 * The app's reply parsers, by request id, each read as the outcome the
 * contract's examples name: "ok" for a plain success, "refused", "ko" or
 * "empty" where the app takes the reply as such, and "stop" where it stops.
 */
import { parseConfiguracion } from '../src/app';
import { parseArticle, parseCommentList } from '../src/article';
import { parseConfirmReply } from '../src/attendance';
import { parseSurveyReply } from '../src/components/enquestas';
import { parseCatalogue } from '../src/texts';

export type ParserOutcome = 'ok' | 'refused' | 'ko' | 'empty' | 'stop';

export const PARSERS: Readonly<Record<string, (reply: unknown) => ParserOutcome>> = {
  '/user/configuracion': (reply) => (parseConfiguracion(reply) ? 'ok' : 'stop'),
  '/user/get-mensajes': (reply) => (parseCatalogue(reply) ? 'ok' : 'stop'),
  // TODO parseLoginReply (src/signin) once src/signin/index.ts exports it:
  // '/user/login': (reply) => (parseLoginReply(reply).ok ? 'ok' : 'refused'),
  // TODO parseExchangeReply (src/signin) once src/signin/index.ts exports it:
  // '/user/oauth-telmari' and '/user/oauth-orvessa': signedIn → 'ok', refused → 'refused', malformed → 'stop'
  // TODO parseTags (src/catalogue) once src/catalogue/index.ts exports it:
  // '/tag/taguser': (reply) => (parseTags(reply) ? 'ok' : 'stop'),
  // TODO parseSessionList (src/catalogue) once src/catalogue/index.ts exports it:
  // '/article/listado': (reply) => (parseSessionList(reply) ? 'ok' : 'stop'),
  '/article/article': (reply) => (parseArticle(reply).stop ? 'stop' : 'ok'),
  '/comment/listado': (reply) => (parseCommentList(reply) ? 'ok' : 'stop'),
  // TODO parseQuestions, readStatus, readResult (src/evaluation) once src/evaluation/index.ts exports them:
  // '/question/get-question': (reply) => (parseQuestions(reply).ok ? 'ok' : 'stop'),
  // '/user-question/has-answered': ko → 'ko', record → 'ok', other → 'stop' (readStatus)
  // '/user-question/set-responses': the same by readResult
  '/question/get-enquestas': (reply) => {
    const kind = parseSurveyReply(reply).kind;
    return kind === 'surveys' ? 'ok' : kind === 'empty' ? 'empty' : 'stop';
  },
  '/confirm/confirm': (reply) => (parseConfirmReply(reply).accepted ? 'ok' : 'refused'),
  // TODO parseCredits, parseRequests (src/record) once src/record/index.ts exports them:
  // '/user/get-credits': (reply) => (parseCredits(reply).ok ? 'ok' : 'stop'),
  // '/formation/listado': (reply) => (parseRequests(reply).ok ? 'ok' : 'stop'),
};
