/**
 * The conformance command: calls a training server as the app does and
 * reports, request by request, what conforms to the contract and what not.
 * Only the read-only requests go out unless `write` is set.
 */

import { createHash, randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { OPERATIONS, RESOURCES } from '@formacio/shared';
import { basicAuthorization, formEncode } from '../src/net/encode.ts';
import { decode } from '../src/net/request.ts';
import { asNumber, asText, isRecord } from '../src/net/values.ts';
import {
  type BinaryReply,
  checkCertificate,
  checkLogo,
  checkReply,
  contractForm,
  contractRequest,
  contractRequests,
  type Reply,
} from './check.ts';

/**
 * What `runConformance` takes. `sessionOptions` fills in the defaults named here, except for
 * `article` and `oauth`, which stay undefined and change which requests are sent.
 */
export interface RunOptions {
  /** Base address of the training server: scheme and host, no trailing slash. */
  server: string;
  /** The tenant's origin, sent in "origen-app". */
  origin: string;
  /**
   * User and password must fit in ISO-8859-1, because they travel in the Authorization header;
   * otherwise `runConformance` throws a `UsageError` before it sends anything.
   */
  user: string;
  password: string;
  /** The "organizacion" header of the signed-in requests; empty by default. */
  organisation?: string;
  /** Also send the requests that write (comment, rating, share, submissions, confirmation, training request). */
  write?: boolean;
  /** The session to open; the first of the list of all specialities by default. */
  article?: string;
  /** The "idioma" header; "ca" by default. */
  language?: string;
  /** Milliseconds a request may take before it counts as unanswered. */
  timeoutMs?: number;
  /**
   * An authorization code of the tenant's provider and the PKCE verifier whose
   * S256 challenge went with it: the code exchange is sent, and the report
   * says whether the server enforces PKCE. Without it the exchange is not sent.
   */
  oauth?: OAuthProbe;
}

/**
 * The code must not have been exchanged yet: up to three attempts are made with it, and the first
 * one that yields a user ends the series.
 */
export interface OAuthProbe {
  code: string;
  verifier: string;
  /** Scheme and host of the exchange address; "https://" and the origin by default, as the app has it. */
  exchange?: string;
}

/**
 * Only "findings" makes the command fail; a "skipped" request shows in the report but leaves the
 * exit code alone.
 */
export type Outcome = 'ok' | 'findings' | 'skipped';

/**
 * One line of the report. The label is also its key: `record` and `annotate` find the line by it,
 * so two requests that need separate lines need separate labels.
 */
export interface RequestResult {
  method: string;
  label: string;
  outcome: Outcome;
  findings: string[];
  /** Why a request was not sent. */
  note?: string;
}

/**
 * The outer `findings` repeats those of all results in one flat list, with secrets already taken
 * out; its length decides the exit code.
 */
export interface Report {
  server: string;
  results: RequestResult[];
  findings: string[];
}

/** The languages whose catalogue is checked. */
export const CATALOGUE_LANGUAGES = ['ca', 'es', 'en'] as const;

/**
 * Read only when `--password` is absent. An empty value counts as given, since `main` tests for
 * undefined alone.
 */
export const PASSWORD_ENV = 'FORMACIO_CONFORMANCE_PASSWORD';

/**
 * Defaults for a run against the reference server; each one gives way to its own command-line
 * option.
 */
export const REFERENCE = {
  origin: 'telmari.formacio.test',
  user: 'anna.puig',
  password: 'Formacio2026',
} as const;

/**
 * A reply held twice over: `text` serves the contract checks and the decoding, `bytes` the checks
 * of logo and certificate, which a text decoding would corrupt.
 */
interface Raw {
  status: number;
  location: string;
  contentType: string;
  text: string;
  bytes: Uint8Array;
}

/**
 * Parameter values by name. The form of the contract decides which names go out and in what order;
 * a name it does not list is dropped.
 */
type Values = Record<string, string>;

// A header value must be ISO-8859-1; other characters travel percent-encoded, as the app sends them.
function headerSafe(text: string): string {
  // One character outside the range gets the whole text encoded, not just that character: "Física"
  // passes unchanged because "í" is U+00ED, while "Łódź 1" becomes "%C5%81%C3%B3d%C5%BA%201".
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(text) ? text : encodeURIComponent(text);
}

/**
 * Sends requests with one set of credentials and gathers their results. `send` builds headers and
 * body from the contract's form, passes them to `fetchRaw`, has the reply checked and hands the
 * findings to `record`, which keeps one line per label. A check with other credentials needs an
 * instance of its own, as `wrongPassword` does.
 */
class Session {
  /**
   * Kept in the order in which the labels first appear, which is also the order of the report.
   */
  readonly results: RequestResult[] = [];
  /** Texts that never show in the report, besides the password. */
  readonly secrets: string[] = [];

  constructor(private readonly o: Required<Omit<RunOptions, 'article' | 'oauth'>> & { article?: string }) {}

  /**
   * Builds just the headers the form's variant names, in its order; a name without a branch here
   * adds nothing. An empty user stands for a request before sign-in, and the organisation then
   * goes out empty even when one was given.
   */
  private headers(variant: string[], credentials: { user: string; password: string }): [string, string][] {
    const out: [string, string][] = [];
    for (const name of variant) {
      if (name === 'origen-app' || name === 'origen') out.push([name, this.o.origin]);
      else if (name === 'organizacion')
        out.push([name, headerSafe(credentials.user === '' ? '' : this.o.organisation)]);
      else if (name === 'idioma') out.push([name, this.o.language]);
      else if (name === 'Authorization') {
        // `runConformance` tests the same user and password before the first request, so that this
        // error does not break off a run halfway.
        const authorization = basicAuthorization(credentials.user, credentials.password);
        if (authorization === undefined)
          throw new Error('the user name or password holds characters beyond ISO-8859-1');
        out.push([name, authorization]);
      }
    }
    return out;
  }

  /**
   * Turns every failure of the exchange into a text with the reason, so callers tell a reply from
   * a failure by its type and one dead request does not end the run. Any HTTP status counts as a
   * reply here.
   */
  private async fetchRaw(address: string, init: RequestInit): Promise<Raw | string> {
    try {
      const response = await fetch(address, {
        ...init,
        // the credentials go to the address given and nowhere else
        redirect: 'manual',
        signal: AbortSignal.timeout(this.o.timeoutMs),
      });
      // Read inside the `try` and under the same time limit, so a body that stalls or breaks off
      // also ends as "no reply".
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        location: response.headers.get('location') ?? '',
        contentType: response.headers.get('content-type') ?? '',
        text: new TextDecoder().decode(bytes),
        bytes,
      };
    } catch (error) {
      // Node's `fetch` reports network trouble with a general message and puts the reason in
      // `cause`; joined they read, for example, "fetch failed: connect ECONNREFUSED".
      const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
      return error instanceof Error ? `${error.message}${cause}` : 'no reply';
    }
  }

  /** Sends one request of the contract, framed as the app frames it, and checks its reply. */
  async send(
    id: string,
    values: Values,
    options: {
      /**
       * Picks one of the request's forms by name, such as "list" or "search" for the sessions.
       */
      form?: string;
      label?: string;
      /**
       * Only `false` empties the credentials; left out, the request goes out as the session's
       * user.
       */
      signedIn?: boolean;
      /**
       * A body that is already encoded, sent in place of the one built from `values`; a GET
       * ignores it.
       */
      body?: string;
      /** What the reply is about, for findings told once for several replies ("session 13"). */
      about?: string;
      /** Scheme and host when the request does not go to the training server. */
      base?: string;
    } = {},
  ): Promise<{ ok: boolean; reply?: unknown }> {
    const request = contractRequest(id);
    const form = contractForm(id, options.form);
    // A request with several forms gets the form's name in its label, so that each form has its
    // own line and findings.
    const label = options.label ?? (request.forms.length > 1 ? `${id} (${form.name})` : id);
    const credentials =
      options.signedIn === false
        ? { user: '', password: '' }
        : { user: this.o.user, password: this.o.password };
    const headers = this.headers(form.headers, credentials);
    // The form's order is kept, whatever the order of `values`. A required parameter without a
    // value goes out empty, so the server still sees its name; an optional one is left out
    // altogether, which is how an exchange without `code_verifier` can be sent.
    const encoded = formEncode(
      form.params
        .filter((name) => values[name] !== undefined || !form.optional?.includes(name))
        .map((name) => [name, values[name] ?? ''] as const),
    );
    let address = (options.base ?? this.o.server) + id;
    let body: string | undefined;
    if (request.method === 'GET') {
      // The path of a request may carry a query of its own; the parameters then continue it with
      // "&", as a second "?" would become part of a value.
      if (encoded !== '') address += (address.includes('?') ? '&' : '?') + encoded;
    } else {
      body = options.body ?? encoded;
      headers.push(['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8']);
    }
    const raw = await this.fetchRaw(address, { method: request.method, headers, body });
    if (typeof raw === 'string') {
      this.record(request.method, label, [
        `\`${label}\`: no reply (${raw}); the app takes it as a failure: ${request.onFailure}`,
      ]);
      return { ok: false };
    }
    // Handled before the contract check, because the reply of a redirect says nothing about the
    // request itself; the finding names the target instead.
    if (raw.status >= 300 && raw.status <= 399) {
      this.record(request.method, label, [redirected(label, raw)]);
      return { ok: false };
    }
    const reply: Reply = { status: raw.status, contentType: raw.contentType, text: raw.text };
    const findings = checkReply(id, reply, { form: form.name, label });
    this.record(request.method, label, findings, options.about);
    // Only a 2xx reply is decoded. A reply that decodes is returned even when it has findings,
    // with `ok` false, so a run can go on with the ids it holds; a caller that needs a conforming
    // reply must look at `ok`.
    const decoded =
      raw.status >= 200 && raw.status <= 299 ? decode(raw.text, raw.contentType, request.expect) : undefined;
    return decoded?.ok ? { ok: findings.length === 0, reply: decoded.reply } : { ok: false };
  }

  /** Fetches an address outside the request layer (no header, as an image or viewer loads it). */
  async fetchPlain(address: string, label: string): Promise<BinaryReply | string> {
    // Without headers no credentials go along, so the address alone has to be enough for the
    // server.
    const raw = await this.fetchRaw(address, { method: 'GET' });
    if (typeof raw === 'string') return `\`${label}\`: no reply (${raw})`;
    if (raw.status >= 300 && raw.status <= 399) return redirected(label, raw);
    return { status: raw.status, contentType: raw.contentType, bytes: raw.bytes };
  }

  /** Says what a request that was sent showed, beside its outcome. */
  annotate(label: string, note: string): void {
    // Changes only the note and leaves the outcome as it is; a label without a result is passed
    // over silently.
    const result = this.results.find((r) => r.label === label);
    if (result) result.note = note;
  }

  /**
   * The findings already told, by label and text. `index` is the finding's place in
   * `result.findings`, which `record` rewrites later, so that list may only grow at its end.
   */
  private readonly seen = new Map<
    string,
    { result: RequestResult; index: number; about?: string; count: number }
  >();

  /**
   * Adds the findings of a reply. Replies of one request about several
   * sessions share one line, and a finding they share is told once, naming
   * the first session it was seen on.
   */
  record(method: string, label: string, findings: string[], about?: string): void {
    // A skipped line is not reused: a request that was sent gets a line of its own under the same
    // label.
    let result = this.results.find((r) => r.label === label && r.outcome !== 'skipped');
    if (!result) {
      result = { method, label, outcome: 'ok', findings: [] };
      this.results.push(result);
    }
    for (const f of findings) {
      // The NUL character keeps label and finding apart, so that two different pairs do not join
      // into the same key.
      const key = `${label}\u0000${f}`;
      const entry = this.seen.get(key);
      if (!entry) {
        this.seen.set(key, { result, index: result.findings.length, about, count: 1 });
        result.findings.push(about ? `${f} (${about})` : f);
        continue;
      }
      entry.count += 1;
      // Rewrites the first telling in place. A finding seen on session 13 and then on two others
      // has a count of 3 and reads "… (session 13 and 2 more)". Without an `about` the repeat is
      // counted but changes nothing in the report.
      if (entry.about) result.findings[entry.index] = `${f} (${entry.about} and ${entry.count - 1} more)`;
    }
    // The outcome moves to "findings" and not back, so a later reply without findings does not
    // hide an earlier one that had some.
    if (result.findings.length > 0) result.outcome = 'findings';
  }

  /**
   * Adds a line at each call and merges nothing, so callers must skip a label once.
   */
  skip(id: string, note: string, label = id): void {
    const method = contractRequest(id).method;
    this.results.push({ method, label, outcome: 'skipped', findings: [], note });
  }
}

type SessionOptions = ConstructorParameters<typeof Session>[0];

/**
 * Both the main session and the wrong-password probe get their options here, so the two differ
 * only in the password. Trailing slashes are cut because the paths are appended directly to the
 * server.
 */
function sessionOptions(options: RunOptions): SessionOptions {
  return {
    server: options.server.replace(/\/+$/, ''),
    origin: options.origin,
    user: options.user,
    password: options.password,
    organisation: options.organisation ?? '',
    write: options.write ?? false,
    language: options.language ?? 'ca',
    timeoutMs: options.timeoutMs ?? 30_000,
    article: options.article,
  };
}

function redirected(label: string, raw: Raw): string {
  return `\`${label}\`: redirects (status ${raw.status}) to "${raw.location}"; run the command against the address the app should use (it does not follow redirects, so that the credentials go nowhere else)`;
}

/**
 * Blank ids come out as the empty text, which callers treat as no id.
 */
const idOf = (value: unknown): string => asText(value).trim();

/** How many sessions of the list are opened, at most, to find a questionnaire and a survey. */
export const LOOK_AHEAD = 24;

/**
 * The read-only requests that need a session id. When there is no session they are skipped
 * together; one missing from this list would then be missing from the report as well.
 */
const PER_ARTICLE = [
  OPERATIONS.article.path,
  OPERATIONS.comments.path,
  OPERATIONS.questionnaire.path,
  OPERATIONS.evaluationStatus.path,
  OPERATIONS.surveys.path,
];

/**
 * The first session that showed a questionnaire and the first that showed a survey, which may
 * differ. `writes` submits to them, and needs `questions` to build the answers record.
 */
interface Found {
  questionArticle?: string;
  questions: unknown[];
  surveyArticle?: string;
}

/** The answers record of a questionnaire left unanswered, written as the app writes it. */
export const ANSWER_KEY_FINDING = `\`${OPERATIONS.questionnaire.path}\`: the answers carry \`correct\`: the answer key reaches the phone before the user answers; the server should grade on its own and send no \`correct\``;

/** Whether a questionnaire reply tells which answer is right (a `correct` member on any answer). */
export function answerKeySent(reply: unknown): boolean {
  // A failed request hands over undefined, which counts as no key sent. On an answer, null counts
  // as absent too, but an empty text, 0 or `false` counts as sent.
  if (!Array.isArray(reply)) return false;
  return reply.some(
    (entry) =>
      isRecord(entry) &&
      Array.isArray(entry.response) &&
      entry.response.some(
        (answer) => isRecord(answer) && answer.correct !== undefined && answer.correct !== null,
      ),
  );
}

/**
 * Numbers the questions by `block` and not by their place in the reply, so entries left out make
 * no gap: a text question, a broken entry and a test question become "0" and "1". A test question
 * lists its answers under "0", "1" and so on beside its own `id`, `question` and `type`, with
 * nothing in it that marks a choice.
 */
export function unansweredRecord(questions: unknown[]): string {
  const record: Record<string, unknown> = {};
  let block = 0;
  for (const entry of questions) {
    if (!isRecord(entry) || !isRecord(entry.question)) continue;
    const q = entry.question;
    const common = (into: Record<string, unknown>) => {
      into.id = asText(q.id);
      // An absent or null `value` leaves the member out of the record instead of sending it empty.
      if (q.value !== undefined && q.value !== null) into.value = asText(q.value);
      into.question = asText(q.question);
    };
    const question: Record<string, unknown> = {};
    if (q.type === 'test') {
      const answers = Array.isArray(entry.response) ? entry.response : [];
      // A test question without answers is dropped before it takes a number.
      if (answers.length === 0) continue;
      answers.forEach((answer, i) => {
        const responses: Record<string, unknown> = {
          response: isRecord(answer) ? asText(answer.response) : '',
        };
        // Sent back only if the questionnaire came with it; a server that withholds it gets a
        // record without the member.
        if (isRecord(answer) && answer.correct !== undefined && answer.correct !== null)
          responses.correct = asText(answer.correct);
        question[String(i)] = { responses };
      });
      common(question);
      question.type = 'test';
    } else {
      common(question);
      // Every type other than "test" is written as a free text, with the empty text as the user's
      // reply.
      question.type = 'text_lliure';
      question.user_response = '';
    }
    record[String(block)] = { question };
    block += 1;
  }
  return JSON.stringify(record);
}

/**
 * Sends the requests in the order the later ones need: start-up, sign-in for the user id, session
 * list for the session ids, then the requests about sessions and the user's record, and writes at
 * the end. What goes wrong at the server becomes a finding; a `UsageError` is kept for credentials
 * that cannot be sent at all.
 */
export async function runConformance(options: RunOptions): Promise<Report> {
  if (basicAuthorization(options.user, options.password) === undefined) {
    throw new UsageError(
      'the user name or password holds characters beyond ISO-8859-1, which the app cannot send either',
    );
  }
  const server = options.server.replace(/\/+$/, '');
  const s = new Session(sessionOptions(options));
  const origin = options.origin;

  // start-up: sent before anyone signs in
  await s.send(OPERATIONS.countOrganisations.path, { 'origen-app': origin }, { signedIn: false });
  const config = await s.send(OPERATIONS.configuration.path, { 'origen-app': origin }, { signedIn: false });
  const logo = isRecord(config.reply) ? config.reply.logo : undefined;
  // Only a bare file name is fetched, since it fills the `{file}` place of the logo's path; a
  // value with a slash would point elsewhere and is left alone.
  if (typeof logo === 'string' && logo !== '' && !logo.includes('/')) {
    const label = RESOURCES.logo.path.replace('{file}', logo);
    const reply = await s.fetchPlain(`${server}${label}`, label);
    s.record(
      'GET',
      label,
      typeof reply === 'string' ? [`${reply}; the logo would not show`] : checkLogo(reply, label),
    );
  }
  for (const idioma of CATALOGUE_LANGUAGES) {
    await s.send(
      OPERATIONS.messages.path,
      { idioma, 'origen-app': origin },
      { signedIn: false, label: `${OPERATIONS.messages.path} (${idioma})` },
    );
  }

  // sign-in
  const signIn = await s.send(OPERATIONS.signIn.path, { username: options.user, password: options.password });
  // A successful sign-in replies with the user's id, so only a whole number above zero is
  // accepted. A reply of 57 gives the id "57"; 0, -1 or 5.5 count as a refusal.
  const replyNumber = asNumber(signIn.reply);
  const userId = Number.isInteger(replyNumber) && replyNumber > 0 ? idOf(signIn.reply) : undefined;
  // The last result is the sign-in's only as long as nothing else is sent or recorded in between,
  // so this must stay ahead of `wrongPassword`.
  const loginResult = s.results.at(-1)!;
  // A refusal can conform to the contract and would then pass as "ok"; a reply that already has
  // findings is not reported a second time.
  if (userId === undefined && loginResult.outcome === 'ok') {
    loginResult.outcome = 'findings';
    loginResult.findings.push(
      `\`${OPERATIONS.signIn.path}\`: refuses the credentials given (the reply is ${JSON.stringify(signIn.reply)}); check the user name, password and organisation`,
    );
  }
  await wrongPassword(s, options);
  // sent without credentials: it does not wait on the sign-in
  await exchange(s, options);

  const signedInIds = contractRequests()
    .filter((r) => r.signedIn && r.id !== OPERATIONS.signIn.path)
    .map((r) => r.id);
  // The remaining requests need the user's id. They are still listed as skipped, so the report
  // covers them.
  if (userId === undefined) {
    for (const id of signedInIds) s.skip(id, 'not sent: the sign-in failed');
    return finish(server, s, options);
  }

  await s.send(OPERATIONS.tags.path, { id_user: userId });
  const list = await s.send(OPERATIONS.sessions.path, { id_tag: '0', id_user: userId }, { form: 'list' });
  const sessions = Array.isArray(list.reply) ? list.reply.filter(isRecord) : [];
  // The search uses a title from the list just received, so the server has something to find.
  const firstTitle = sessions
    .map((x) => x.title)
    .find((t): t is string => typeof t === 'string' && t.trim() !== '');
  if (firstTitle !== undefined)
    await s.send(OPERATIONS.sessions.path, { title: firstTitle, id_user: userId }, { form: 'search' });
  else
    s.skip(
      OPERATIONS.sessions.path,
      'not sent: no session title to search for',
      `${OPERATIONS.sessions.path} (search)`,
    );

  // The chosen session, then the next ones of the list until a questionnaire and a survey have shown up,
  // so that their shapes are checked too: all read-only.
  const listed = sessions.map((x) => idOf(x.id_article)).filter((x) => x !== '');
  // A session given by option is the only one opened. Otherwise repeated ids are removed before
  // the cut, so that they do not use up the `LOOK_AHEAD` places.
  const candidates = options.article ? [options.article] : [...new Set(listed)].slice(0, LOOK_AHEAD);
  const found: Found = { questions: [] };
  if (candidates.length === 0) {
    for (const id of PER_ARTICLE)
      s.skip(id, 'not sent: the session list gave no session to open (pass --article)');
  } else {
    await s.send(OPERATIONS.comments.path, { id_article: candidates[0]! });
    for (const id of candidates) {
      const about = { about: `session ${id}` };
      await s.send(OPERATIONS.article.path, { id_article: id, id_user: userId }, about);
      // Each kind is asked for only until it turns up. With a questionnaire in the third session
      // and a survey in the seventh, seven articles are fetched, but just three questionnaires.
      if (found.questionArticle === undefined) {
        const q = await s.send(OPERATIONS.questionnaire.path, { id_article: id, id_user: userId }, about);
        if (answerKeySent(q.reply)) {
          s.record('GET', OPERATIONS.questionnaire.path, [ANSWER_KEY_FINDING], `session ${id}`);
        }
        if (Array.isArray(q.reply) && q.reply.length > 0) {
          found.questionArticle = id;
          found.questions = q.reply;
        }
      }
      if (found.surveyArticle === undefined) {
        const e = await s.send(OPERATIONS.surveys.path, { id_article: id, id_user: userId }, about);
        if (isRecord(e.reply) && Array.isArray(e.reply.enquestas) && e.reply.enquestas.length > 0)
          found.surveyArticle = id;
      }
      if (found.questionArticle !== undefined && found.surveyArticle !== undefined) break;
    }
    // The status is asked of the session with a questionnaire, where there is an evaluation to
    // report on; without one, the first session has to do.
    const statusOf = found.questionArticle ?? candidates[0]!;
    await s.send(OPERATIONS.evaluationStatus.path, { id_usuari: userId, id_article: statusOf });
  }

  const credits = await s.send(OPERATIONS.credits.path, { id_user: userId });
  const hashes = isRecord(credits.reply) && Array.isArray(credits.reply.hash) ? credits.reply.hash : [];
  // The first usable hash is enough: one certificate is checked, not all of them. The label below
  // leaves the hash out.
  const hash = hashes.find((h): h is string => typeof h === 'string' && h !== '');
  if (hash !== undefined) {
    const label = RESOURCES.certificate.path;
    const reply = await s.fetchPlain(`${server}${label}?hash=${hash}`, label);
    s.record(
      'GET',
      label,
      typeof reply === 'string'
        ? [`${reply}; the document viewer would show no certificate`]
        : checkCertificate(reply),
    );
  } else {
    // Added directly because `skip` looks its method up among the contract's requests, while the
    // certificate is one of the `RESOURCES`.
    s.results.push({
      method: 'GET',
      label: RESOURCES.certificate.path,
      outcome: 'skipped',
      findings: [],
      note: 'not fetched: the user has no certificate',
    });
  }
  await s.send(OPERATIONS.availableHours.path, { userID: userId });
  await s.send(OPERATIONS.trainingRequests.path, { userID: userId });

  // The writes come last, so that the checks above read the data before this run changes it.
  if (options.write) await writes(s, userId, candidates[0], found);
  else {
    for (const r of contractRequests().filter((x) => x.writes && x.signedIn)) {
      s.skip(r.id, 'not sent: it writes; pass --write to send it');
    }
  }
  return finish(server, s, options);
}

/**
 * The code exchange, sent only with a code and its verifier: first without
 * the verifier, then with a wrong one, then with the right one, so that the
 * report tells whether the server enforces PKCE (optional for a tenant's
 * server) and finds a server that takes any verifier.
 */
async function exchange(s: Session, options: RunOptions): Promise<void> {
  const oauth = options.oauth;
  // The tenant is the first part of the origin: "telmari.formacio.test" gives "telmari".
  const id = OPERATIONS.oauthExchange.path.replace('{tenant}', options.origin.split('.')[0] ?? '');
  if (!oauth || !contractRequests().some((r) => r.id === id)) return;
  // From here on `finish` removes the code and the verifier from findings and notes, and `attempt`
  // adds any password a reply hands out.
  s.secrets.push(oauth.code, oauth.verifier);
  const base = (oauth.exchange ?? `https://${options.origin}`).replace(/\/+$/, '');
  // Tells whether the server gave out a user, judged by a non-empty `username` alone; what else
  // the reply lacks is already recorded by `send`.
  const attempt = async (label: string, verifier: string | undefined) => {
    const sent = await s.send(
      id,
      { code: oauth.code, oauthApp: '1', ...(verifier === undefined ? {} : { code_verifier: verifier }) },
      { base, label: `${id} (${label})` },
    );
    const reply = isRecord(sent.reply) ? sent.reply : {};
    if (typeof reply.password === 'string') s.secrets.push(reply.password);
    return typeof reply.username === 'string' && reply.username !== '';
  };
  // Changes the last character only, so length and alphabet stay valid and a refusal is due to the
  // mismatch: "…xA" becomes "…xB", "…xy" becomes "…xA".
  const wrong = oauth.verifier.slice(0, -1) + (oauth.verifier.endsWith('A') ? 'B' : 'A');
  // An exchange that succeeds uses up the code, so each success ends the series. The right
  // verifier comes last, as it would leave no code for the other two. A server that does not
  // enforce PKCE gets a note and no finding, because PKCE is optional.
  if (await attempt('no code_verifier', undefined)) {
    s.annotate(
      `${id} (no code_verifier)`,
      'PKCE not enforced: the code was exchanged without its code_verifier; optional for a tenant, but a stolen code then signs in',
    );
    return;
  }
  if (await attempt('wrong code_verifier', wrong)) {
    s.record('POST', `${id} (wrong code_verifier)`, [
      `\`${id}\`: hands out the user for a wrong code_verifier, so PKCE protects nothing`,
    ]);
    return;
  }
  if (await attempt('code_verifier', oauth.verifier)) {
    s.annotate(
      `${id} (code_verifier)`,
      'PKCE enforced: refused without the code_verifier and with a wrong one',
    );
  } else {
    s.record('POST', `${id} (code_verifier)`, [
      `\`${id}\`: gives no user for the code with its code_verifier (or the code was not fresh); the institutional sign-in would fail`,
    ]);
  }
}

/**
 * Signs in with a wrong password in a separate session and copies the verdict into the main one
 * under its own label. A redirect or a missing reply keeps the finding that `send` wrote.
 */
async function wrongPassword(s: Session, options: RunOptions): Promise<void> {
  // the app tells a refusal ("Usuari i/o contrassenya incorrectes") from a failure ("Organització incorrecte")
  const label = `${OPERATIONS.signIn.path} (wrong password)`;
  // The added "·" (U+00B7) lies within ISO-8859-1, so the Authorization header can still be built.
  // The real password is part of this text and is therefore redacted in it as well.
  const wrong = `${options.password}\u00b7not-this`;
  const probe = new Session(sessionOptions({ ...options, password: wrong }));
  const sent = await probe.send(
    OPERATIONS.signIn.path,
    { username: options.user, password: wrong },
    { label },
  );
  let findings = probe.results[0]?.findings ?? [];
  // Depends on the wording "answers status …" in the findings of `checkReply`; if that text
  // changes, this must follow. A match replaces all findings of the probe with the one that tells
  // what the user would see.
  const status = /answers status (\d+)/.exec(findings.join('\n'));
  if (status) {
    findings = [
      `\`${label}\`: answers status ${status[1]}; the app would show "Organització incorrecte" instead of "Usuari i/o contrassenya incorrectes"`,
    ];
  } else if (sent.ok && asNumber(sent.reply) > 0) {
    findings = [`\`${label}\`: signs the user in with a wrong password`];
  }
  s.record('POST', label, findings);
}

/**
 * Sends the writing requests with texts that people on the server can recognise as a test. All but
 * the training request need a session. The evaluation goes to the session where a questionnaire
 * was found, which need not be `articleId`.
 */
async function writes(
  s: Session,
  userId: string,
  articleId: string | undefined,
  found: Found,
): Promise<void> {
  const note = 'Comprovació de conformitat (es pot ignorar)';
  if (articleId !== undefined && articleId !== '') {
    await s.send(OPERATIONS.addComment.path, { id_article: articleId, id_user: userId, comment: note });
    await s.send(OPERATIONS.rateSession.path, { id_article: articleId, id_user: userId, value: '4' });
    await s.send(OPERATIONS.shareSession.path, {
      id_articule: articleId,
      mails: 'conformitat@example.invalid',
      id_user: userId,
    });
    await s.send(OPERATIONS.askQuestion.path, { id_articule: articleId, consulta: note, id_user: userId });
    if (found.questionArticle !== undefined) {
      await s.send(OPERATIONS.submitAnswers.path, {
        respostes: unansweredRecord(found.questions),
        id_usuari: userId,
        id_article: found.questionArticle,
      });
    } else s.skip(OPERATIONS.submitAnswers.path, 'not sent: no session with a questionnaire');
    if (found.surveyArticle !== undefined) {
      // Only the user id goes out, with no response chosen. It needs `body` because the contract
      // lists no parameters for this request.
      await s.send(OPERATIONS.submitSurvey.path, {}, { body: formEncode([['userId', userId]]) });
    } else s.skip(OPERATIONS.submitSurvey.path, 'not sent: no session with a survey');
    // Shared by both forms of the confirmation; `send` takes from it only the names that the
    // chosen form lists.
    const position = { id_article: articleId, id_user: userId, latitud: '0', longitud: '0' };
    await s.send(
      OPERATIONS.confirmAttendance.path,
      { ...position, tipus_confirm: 'entrada', code: '' },
      { form: 'located' },
    );
    await s.send(OPERATIONS.confirmAttendance.path, position, { form: 'unlocated' });
  } else {
    // Must name the same requests as the branch above, or one of them would drop out of the report
    // without a word.
    for (const id of [
      OPERATIONS.addComment.path,
      OPERATIONS.rateSession.path,
      OPERATIONS.shareSession.path,
      OPERATIONS.askQuestion.path,
      OPERATIONS.submitAnswers.path,
      OPERATIONS.submitSurvey.path,
      OPERATIONS.confirmAttendance.path,
    ]) {
      s.skip(id, 'not sent: no session to write to');
    }
  }
  await s.send(OPERATIONS.fileTrainingRequest.path, {
    userID: userId,
    accioFormativa: note,
    horesPfSolicitades: '1',
    inscripcioMatricula: '',
    viatgesHotels: '',
  });
}

/**
 * Adds the requests that were not sent for reasons outside the run, then removes the secrets. It
 * must run last, after every result and secret has been gathered.
 */
function finish(server: string, s: Session, options: RunOptions): Report {
  // Registration is left out even with `--write`, which covers only the writes of a signed-in
  // user.
  for (const r of contractRequests().filter((x) => !x.signedIn && x.writes)) {
    s.skip(r.id, 'not sent: it would create an account');
  }
  for (const r of contractRequests().filter((x) => x.forms.some((f) => f.headerVariant === 'none'))) {
    // The attempts of `exchange` are labelled with the id and a bracket, so this prefix shows that
    // they ran and need no skipped line.
    if (s.results.some((x) => x.label.startsWith(`${r.id} (`))) continue;
    s.skip(
      r.id,
      'not sent: the exchange needs a code from the institutional sign-in (--oauth-code, --oauth-verifier)',
    );
  }
  // The password is listed both as plain text and inside the encoded Authorization value, since a
  // server's reply may echo either.
  const secret = [options.password, basicAuthorization(options.user, options.password) ?? '', ...s.secrets];
  const clean = (text: string) => redact(text, secret);
  const results = s.results.map((r) => ({
    ...r,
    findings: r.findings.map(clean),
    note: r.note && clean(r.note),
  }));
  return { server, results, findings: results.flatMap((r) => r.findings) };
}

/** Removes secrets from a text that is about to be shown. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  // Splitting takes the secret literally, so characters special to a regular expression need no
  // escaping. An empty secret is passed over, as splitting on it would put the mark between all
  // characters.
  for (const secret of secrets) if (secret !== '') out = out.split(secret).join('•••');
  return out;
}

/**
 * Writes one line per result with its findings indented below, then the totals. The marks share
 * one width and the method is padded to four characters, so that GET and POST lines align.
 */
export function formatReport(report: Report): string {
  const lines = [`Conformance of ${report.server} with the app's contract`, ''];
  for (const r of report.results) {
    const mark = r.outcome === 'ok' ? 'ok  ' : r.outcome === 'findings' ? 'FAIL' : '--  ';
    lines.push(`${mark}  ${r.method.padEnd(4)} ${r.label}${r.note ? `  (${r.note})` : ''}`);
    for (const finding of r.findings) lines.push(`        - ${finding}`);
  }
  const count = (o: Outcome) => report.results.filter((r) => r.outcome === o).length;
  lines.push(
    '',
    `${count('ok')} conform, ${count('findings')} do not, ${count('skipped')} not sent; ${report.findings.length} finding${report.findings.length === 1 ? '' : 's'}.`,
  );
  return `${lines.join('\n')}\n`;
}

/**
 * Kept by hand beside the option table in `parse`; a change to one calls for the same change to
 * the other.
 */
export const USAGE = `Usage: npm run conformance -- --server URL --origin ORIGIN --user NAME [--password PASSWORD]
                            [--organizacion NAME] [--article ID] [--write]
                            [--oauth-code CODE --oauth-verifier VERIFIER [--exchange URL]]
       npm run conformance -- --server reference

Calls a training server as the app does and reports, request by request,
what conforms to the app's contract (contract/openapi.json) and what not.

  --server URL         the training server's base address (http or https), or
                       "reference" to start the reference server in-process
                       with a fresh database and its demo user (and a code of
                       its demo provider for the exchange)
  --origin ORIGIN      the tenant's origin (sent in "origen-app")
  --user NAME          a user of that tenant (best a test account)
  --password PASSWORD  that user's password; prefer the environment variable
                       ${PASSWORD_ENV}, which keeps it out of the process list
  --organizacion NAME  the organisation, where the tenant has several
  --article ID         the session to open (default: the first of the list, and
                       the next ones until a questionnaire and a survey show up)
  --oauth-code CODE    an authorization code of the tenant's provider, not yet
                       exchanged (sign in there by hand and take the "code" of
                       the relay's address); with --oauth-verifier the code
                       exchange is sent (it signs that user in) and the report
                       says whether the server enforces PKCE
  --oauth-verifier V   the PKCE code verifier whose S256 challenge went to the
                       provider with that sign-in
  --exchange URL       scheme and host of the code exchange (default
                       https:// and the origin, as the app has it)
  --write              also send the requests that write: a comment, a rating,
                       a share, a question to the speaker, the evaluation and
                       survey submissions, attendance confirmations and a
                       training request
Exit code: 0 when everything conforms, 1 when there are findings, 2 on a usage error.
`;

type Out = (text: string) => void;

/**
 * Checks the arguments and returns the exit code, leaving it to the caller to end the process.
 * Without an `err`, messages go to `out`.
 */
export async function main(
  argv: string[],
  env: Record<string, string | undefined>,
  out: Out,
  err: Out = out,
): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    // Throws on an unknown option, a missing value or a stray argument; the message is shown with
    // the usage and the code is 2.
    parsed = parse(argv);
  } catch (error) {
    err(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  const v = parsed.values;
  // Asked for before the checks, so that help works without the required options.
  if (v.help) {
    out(USAGE);
    return 0;
  }
  const server = v.server;
  if (!server) {
    err(`--server is required\n\n${USAGE}`);
    return 2;
  }
  // Taken before the address check, as "reference" is not a URL, and before the check for missing
  // options, as this run has defaults for them.
  if (server === 'reference') return runReference(v, out, err);
  let address: URL;
  try {
    address = new URL(server);
    // Thrown only to reach the `catch` below, so that an address of another scheme gets the same
    // message as a malformed one.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('not http');
  } catch {
    err(`--server must be an http or https address, or "reference"\n`);
    return 2;
  }
  const password = v.password ?? env[PASSWORD_ENV];
  // Gathers all that is missing, so the user learns it in one go. An empty origin or user counts
  // as missing, an empty password does not.
  const missing = [
    !v.origin && '--origin',
    !v.user && '--user',
    password === undefined && `--password (or ${PASSWORD_ENV})`,
  ].filter(Boolean);
  if (missing.length > 0) {
    err(`missing ${missing.join(', ')}\n\n${USAGE}`);
    return 2;
  }
  // True when exactly one of the two is given; both or neither are fine.
  if ((v['oauth-code'] === undefined) !== (v['oauth-verifier'] === undefined)) {
    err(`--oauth-code and --oauth-verifier go together\n\n${USAGE}`);
    return 2;
  }
  return runAndReport(
    {
      server: address.href.replace(/\/+$/, ''),
      origin: v.origin!,
      user: v.user!,
      password: password!,
      organisation: v.organizacion ?? v.organisation,
      article: v.article,
      write: v.write ?? false,
      ...(v['oauth-code'] !== undefined && v['oauth-verifier'] !== undefined
        ? { oauth: { code: v['oauth-code'], verifier: v['oauth-verifier'], exchange: v.exchange } }
        : {}),
    },
    out,
    err,
  );
}

/**
 * `organisation` is taken as a second spelling of `organizacion`, which wins when both are given.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      server: { type: 'string' },
      origin: { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      organizacion: { type: 'string' },
      organisation: { type: 'string' },
      article: { type: 'string' },
      write: { type: 'boolean' },
      'oauth-code': { type: 'string' },
      'oauth-verifier': { type: 'string' },
      exchange: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/** A problem with what the command was given, not with the server. */
export class UsageError extends Error {}

/**
 * Only a `UsageError` becomes exit code 2; any other error is passed on, so that a fault of the
 * command does not look like wrong usage.
 */
async function runAndReport(options: RunOptions, out: Out, err: Out): Promise<number> {
  let report: Report;
  try {
    report = await runConformance(options);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`${error.message}\n`);
    return 2;
  }
  out(formatReport(report));
  return report.findings.length === 0 ? 0 : 1;
}

/** Signs the demo institutional user of the origin's tenant in at the reference server's provider, with PKCE. */
export async function referenceCode(server: string, origin: string): Promise<OAuthProbe | undefined> {
  // Imported here and not at the top, so that a run against another server does not load the
  // server's modules.
  const { INSTITUTIONAL_USERS } = await import('../server/modules/signin.ts');
  const word = origin.split('.')[0];
  const user = INSTITUTIONAL_USERS.find((u) => u.tenant === word);
  // Without an institutional user for the tenant there is no code, and the report lists the
  // exchange as not sent.
  if (!user) return undefined;
  // 32 random bytes give 43 characters in base64url, the shortest verifier PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  const response = await fetch(`${server}${RESOURCES.providerPage.path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'formacio-app',
      response_type: 'code',
      state: `${word}_${Date.now()}`,
      scope: 'dadesUsuari',
      redirect_uri: `${server}${RESOURCES.oauthRelay.path}`,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      username: user.username,
      password: user.password,
      action: 'signin',
    }).toString(),
  });
  await response.arrayBuffer();
  // The provider returns the code in the address it redirects to, which is why the redirect is not
  // followed. A missing header leaves the server's own address, which has no code, and the result
  // is undefined.
  const code = new URL(response.headers.get('location') ?? '', server).searchParams.get('code');
  return code ? { code, verifier, exchange: server } : undefined;
}

/**
 * Starts the server in this process with a database in memory, so what a run writes is gone when
 * it ends.
 */
async function runReference(v: ReturnType<typeof parse>['values'], out: Out, err: Out): Promise<number> {
  const { buildServer } = await import('../server/app.ts');
  const app = await buildServer({ dbPath: ':memory:' });
  try {
    // Port 0 lets the system pick a free one, which is read back from the server once it listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : 0;
    const server = `http://127.0.0.1:${port}`;
    const origin = v.origin ?? REFERENCE.origin;
    // Awaited inside the `try`, because otherwise the `finally` would close the server while the
    // requests are still under way.
    return await runAndReport(
      {
        server,
        origin,
        oauth: await referenceCode(server, origin),
        user: v.user ?? REFERENCE.user,
        password: v.password ?? REFERENCE.password,
        organisation: v.organizacion ?? v.organisation,
        article: v.article,
        write: v.write ?? false,
      },
      out,
      err,
    );
  } finally {
    // Also reached when the run throws; a server left open would keep the process alive.
    await app.close();
  }
}
