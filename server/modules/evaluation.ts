/*
 * Serves an article's questionnaire, grades the answers a user sends and reports the result, with
 * the answer key kept on the server. `questionnaire` loads questions and key for one tenant, and
 * the handlers build on it: one strips the key, one grades with `gradeAnswers`, and the status
 * readers use it to work out the maximum score. A row in `evaluations` marks a submission as sent;
 * its score stays null while free text waits for the admin route. Scores are kept as numbers and
 * rounded only when `scoreText` turns them into text for a reply.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type Db,
  fail,
  intParam,
  MAX_JSON_DEPTH,
  params,
  parseJsonWithin,
  requireTenant,
  requireUser,
  type ServerContext,
  type ServerModule,
  sameSecret,
  type Tenant,
} from '../context';
import type { OperationHandler } from '../operations';

/**
 * The primary key of `evaluations` is what limits a user to one submission per article, since the
 * insert relies on its conflict. `score` and `approved` are nullable because a row with free-text
 * answers is stored before it has a grade.
 */
const schema = `
CREATE TABLE questions (
  id INTEGER PRIMARY KEY, article_id INTEGER NOT NULL, position INTEGER NOT NULL,
  question TEXT NOT NULL, type TEXT NOT NULL, value TEXT
);
CREATE TABLE question_answers (
  question_id INTEGER NOT NULL, position INTEGER NOT NULL, response TEXT NOT NULL, correct INTEGER NOT NULL,
  PRIMARY KEY (question_id, position)
);
CREATE TABLE evaluations (
  user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, respostes TEXT NOT NULL,
  score REAL, approved INTEGER, submitted TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
`;

/**
 * `value` is decimal text, and `answers` pairs each text with 1 for right or 0 for wrong; a
 * free-text question leaves it out.
 */
type Seeded = { question: string; type: 'test' | 'text'; value: string | null; answers?: [string, 0 | 1][] };

/** The demo questionnaires of the telmari articles reserved for the evaluation. */
export const DEMO_QUESTIONNAIRES: Record<number, { titleAval: string | null; questions: Seeded[] }> = {
  // all test questions, worth 2 and 3
  13: {
    titleAval: 'Avaluació del dolor crònic',
    questions: [
      {
        question: "Quina escala s'utilitza per mesurar la intensitat del dolor?",
        type: 'test',
        value: '2',
        answers: [
          ['Escala visual analògica', 1],
          ['Escala de Glasgow', 0],
          ["Escala d'Apgar", 0],
        ],
      },
      {
        question: 'Quant de temps ha de durar el dolor per considerar-lo crònic?',
        type: 'test',
        value: '3',
        answers: [
          ["Més d'una setmana", 0],
          ['Més de tres mesos', 1],
          ['Més de cinc anys', 0],
        ],
      },
    ],
  },
  // a free-text question beside a test one: graded by hand
  14: {
    titleAval: null,
    questions: [
      {
        question: 'Quin principi bioètic protegeix la capacitat del pacient de decidir?',
        type: 'test',
        value: '5',
        answers: [
          ['Autonomia', 1],
          ['Beneficència', 0],
        ],
      },
      {
        question: 'Descriu breument com demanaries el consentiment informat a un pacient.',
        type: 'text',
        value: '5',
      },
    ],
  },
  // values whose sum is no exact binary fraction
  15: {
    titleAval: 'Qüestionari d’higiene de mans',
    questions: [
      {
        question: 'Quants moments per a la higiene de mans defineix la recomanació internacional?',
        type: 'test',
        value: '0.1',
        answers: [
          ['Tres', 0],
          ['Cinc', 1],
        ],
      },
      {
        question: 'Quant ha de durar una fricció amb solució alcohòlica?',
        type: 'test',
        value: '0.2',
        answers: [
          ['Entre 20 i 30 segons', 1],
          ['Uns 5 segons', 0],
        ],
      },
    ],
  },
  16: {
    titleAval: 'Avaluació de nutrició enteral',
    questions: [
      {
        question: "Quina posició es recomana durant l'administració de la nutrició enteral?",
        type: 'test',
        value: '2.5',
        answers: [
          ['Capçal elevat entre 30 i 45 graus', 1],
          ['Decúbit supí pla', 0],
        ],
      },
      {
        question: 'Quan cal rentar la sonda amb aigua en l’administració intermitent?',
        type: 'test',
        value: '2.5',
        answers: [
          ['Abans i després de cada presa', 1],
          ['Un cop al dia', 0],
        ],
      },
      {
        question: 'Quina via es tria per a una nutrició de més de sis setmanes?',
        type: 'test',
        value: '2.5',
        answers: [
          ['Gastrostomia', 1],
          ['Sonda nasogàstrica', 0],
        ],
      },
      {
        question: 'La diarrea obliga sempre a aturar la nutrició enteral?',
        type: 'test',
        value: '2.5',
        answers: [
          ['Sí', 0],
          ['No', 1],
        ],
      },
    ],
  },
};

function seed(db: Db): void {
  // This is an update, so the articles have to exist before the seed runs; for a missing id it
  // would change nothing.
  const title = db.prepare('UPDATE articles SET title_aval = ? WHERE id = ?');
  const question = db.prepare(
    'INSERT INTO questions (article_id, position, question, type, value) VALUES (?, ?, ?, ?, ?)',
  );
  const answer = db.prepare('INSERT INTO question_answers VALUES (?, ?, ?, ?)');
  for (const [articleId, { titleAval, questions }] of Object.entries(DEMO_QUESTIONNAIRES)) {
    title.run(titleAval, Number(articleId));
    // The array index becomes the position, counted from 0 without gaps. Grading depends on that,
    // because it uses a chosen position directly as an index into the ordered answers.
    questions.forEach((q, position) => {
      // The row id may be typed as number or bigint; it is converted once here and then links the
      // answers to their question.
      const id = Number(
        question.run(Number(articleId), position, q.question, q.type, q.value).lastInsertRowid,
      );
      (q.answers ?? []).forEach(([response, correct], n) => {
        answer.run(id, n, response, correct);
      });
    });
  }
}

interface QuestionRow {
  id: number;
  question: string;
  type: string;
  /**
   * Points as text, or null for none; the sums turn null and non-numeric text into 0.
   */
  value: string | null;
}
interface AnswerRow {
  question_id: number;
  position: number;
  response: string;
  correct: number;
}

/** The questionnaire of an article of the tenant, questions and answers in their order. */
function questionnaire(
  db: Db,
  tenant: Pick<Tenant, 'origin'>,
  articleId: number,
): { question: QuestionRow; answers: AnswerRow[] }[] {
  // The join on `articles` ties the questions to the tenant. Another tenant's article therefore
  // gives an empty list, just like an article that has no questions.
  const questions = db
    .prepare(
      `SELECT q.id, q.question, q.type, q.value FROM questions q JOIN articles a ON a.id = q.article_id
       WHERE q.article_id = ? AND a.tenant = ? ORDER BY q.position`,
    )
    .all(articleId, tenant.origin) as QuestionRow[];
  const answers = db.prepare('SELECT * FROM question_answers WHERE question_id = ? ORDER BY position');
  return questions.map((question) => ({ question, answers: answers.all(question.id) as AnswerRow[] }));
}

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly before members are
 * read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The position of the one answer the user chose in a block of the answers record, if exactly one. */
function chosenPosition(block: Record<string, unknown>): number | undefined {
  // Answers sit under digit keys beside members such as `id` and `value`, which the pattern leaves
  // out. `user_select` has to be the boolean true; the text "true" doesn't count.
  const chosen = Object.entries(block).filter(
    ([key, member]) =>
      /^\d+$/.test(key) &&
      isRecord(member) &&
      isRecord(member.responses) &&
      member.responses.user_select === true,
  );
  // With two or more answers chosen the result is undefined, as with none, so marking every answer
  // earns no points.
  return chosen.length === 1 ? Number(chosen[0]![0]) : undefined;
}

/**
 * Grades the answers record from the server's own questions: the points of
 * each test question whose chosen answer is right here. The flags, values and
 * grade that the app sends are never read.
 */
export function gradeAnswers(
  items: ReturnType<typeof questionnaire>,
  record: Record<string, unknown>,
): { points: number; total: number; freeText: boolean } {
  // Keyed by text because a block may carry its id as a number or a string; both forms then find
  // the same question.
  const byId = new Map(items.map((item) => [String(item.question.id), item]));
  const seen = new Set<string>();
  let points = 0;
  for (const member of Object.values(record)) {
    // Malformed members are skipped rather than refused, so the remaining blocks still count.
    if (!isRecord(member) || !isRecord(member.question)) continue;
    const block = member.question;
    const id = typeof block.id === 'string' || typeof block.id === 'number' ? String(block.id).trim() : '';
    const item = byId.get(id);
    // An id that isn't in this questionnaire gives no item and is skipped here, as are free-text
    // questions. A repeated id counts only the first time, even if that answer was wrong, which
    // keeps the points from exceeding the total.
    if (item?.question.type !== 'test' || seen.has(id)) continue;
    seen.add(id);
    const position = chosenPosition(block);
    // A position beyond the last answer finds nothing and earns nothing. For article 13, position
    // 1 in the second question is right and adds 3.
    if (position !== undefined && item.answers[position]?.correct === 1)
      points += Number(item.question.value ?? 0) || 0;
  }
  // The total includes free-text questions, so article 14 is worth 10 although its test question
  // can give only 5. One such question is enough to set `freeText`.
  return { points, total: totalPoints(items), freeText: items.some((item) => item.question.type !== 'test') };
}

/** What a questionnaire is worth: the points of all its questions, the scale its scores are given on. */
function totalPoints(items: ReturnType<typeof questionnaire>): number {
  return items.reduce((sum, item) => sum + (Number(item.question.value ?? 0) || 0), 0);
}

/** Scores travel as decimal text, so that a score of 0 reads as a score. */
const scoreText = (score: number): string => String(Math.round(score * 100) / 100);
/**
 * Half of the total is enough: 2.5 of 5 passes and 2 of 5 doesn't. A questionnaire worth 0 can't
 * be passed, which the first condition ensures, since 0 >= 0 would hold.
 */
const passes = (score: number, total: number): number => (total > 0 && score * 2 >= total ? 1 : 0);

/**
 * Serialising here turns the plain string ko into a quoted JSON string; Fastify would otherwise
 * send a string as it stands, without quotes.
 */
const sendJson = (reply: FastifyReply, value: unknown): FastifyReply =>
  reply.type('application/json').send(JSON.stringify(value));

/** The demo grading route answers only to the bearer of FORMACIO_ADMIN_TOKEN; without it there is no route. */
function adminAllowed(req: FastifyRequest): boolean {
  // Read on every request, so setting or removing the variable takes effect without a restart.
  // When it is unset the request is refused before its header is looked at.
  const token = process.env.FORMACIO_ADMIN_TOKEN ?? '';
  if (token === '') return false;
  return sameSecret(/^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '', token);
}

/** A session's questionnaire, without the answer key (`questionnaire`). */
const sendQuestionnaire =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    // Checks the caller against the user id in the request; when that fails, the handler stops
    // before reading any question.
    const auth = requireUser(db, req, reply, p.id_user ?? '');
    if (!auth) return reply;
    const articleId = ids.id_article!;
    return reply.send(
      questionnaire(db, auth.tenant, articleId).map(({ question, answers }) => ({
        question: {
          id: question.id,
          value: question.value,
          question: question.question,
          type: question.type,
        },
        // the answer key stays here: the server grades, the phone never learns which answer is right
        response: answers.map((a) => ({ response: a.response })),
      })),
    );
  };

/** Grades and stores the answers, once per user and session (`submitAnswers`). */
const gradeResponses =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const auth = requireUser(db, req, reply, p.id_usuari ?? '');
    if (!auth) return reply;
    const articleId = ids.id_article!;
    const items = questionnaire(db, auth.tenant, articleId);
    // Checked before the answers are parsed, so an article without questions, or one of another
    // tenant, gives 404 whatever the body holds.
    if (items.length === 0) return fail(reply, 404, 'the article has no evaluation');
    const parsed = parseJsonWithin(p.respostes ?? '');
    if (!parsed.ok) return fail(reply, 400, `respostes must be JSON nested at most ${MAX_JSON_DEPTH} deep`);
    const record = parsed.value;
    // Valid JSON can still be an array, a number or null, none of which can hold the question
    // blocks.
    if (!isRecord(record)) return fail(reply, 400, 'respostes must be a JSON object');
    const { points, total, freeText } = gradeAnswers(items, record);
    // One free-text question leaves the whole evaluation ungraded: the points from test questions
    // are dropped here and not stored as a partial score.
    const score = freeText ? null : points;
    const approved = score === null ? null : passes(score, total);
    // The insert itself decides who was first, with no separate lookup, so two submissions can't
    // both be stored. On a conflict the earlier row stays untouched, `changes` is 0 and the reply
    // is ko.
    const stored = db
      .prepare(
        `INSERT INTO evaluations (user_id, article_id, respostes, score, approved, submitted) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, article_id) DO NOTHING`,
      )
      .run(auth.user.id, articleId, JSON.stringify(record), score, approved, new Date().toISOString());
    if (stored.changes === 0) return sendJson(reply, 'ko');
    // A pending evaluation replies with `approved` 0 although null is stored, and its `score` is a
    // message instead of a number, without `max_score`.
    return sendJson(
      reply,
      score === null
        ? { approved: 0, score: "Pendent d'avaluar" }
        : { approved, score: scoreText(score), max_score: scoreText(total) },
    );
  };

/** The user's grade of a session, or "ko" before any (`evaluationStatus`). */
const sendEvaluationStatus =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const auth = requireUser(db, req, reply, p.id_usuari ?? '');
    if (!auth) return reply;
    const articleId = ids.id_article!;
    const row = db
      .prepare('SELECT score, approved FROM evaluations WHERE user_id = ? AND article_id = ?')
      .get(auth.user.id, articleId) as { score: number | null; approved: number | null } | undefined;
    if (!row) return sendJson(reply, 'ko');
    // Null means pending and must be tested as such: a score of 0 is a real grade and has to reach
    // the reply below as "0".
    if (row.score === null) return sendJson(reply, { nota_evaluacio: null, aprovat: row.approved ?? 0 });
    // The maximum isn't stored with the evaluation; it is summed again from the questions on each
    // request.
    return sendJson(reply, {
      nota_evaluacio: scoreText(row.score),
      aprovat: row.approved ?? 0,
      nota_maxima: scoreText(totalPoints(questionnaire(db, auth.tenant, articleId))),
    });
  };

/**
 * The user's evaluation of a session for its article record, once sent: its
 * state, and its score on the questionnaire's scale once graded; undefined
 * before (or for a session without a questionnaire).
 */
export function evaluationOf(
  db: Db,
  tenant: Pick<Tenant, 'origin'>,
  userId: number,
  articleId: number,
): { estat: 'aprovat' | 'suspes' | 'pendent'; nota?: string; nota_maxima?: string } | undefined {
  const row = db
    .prepare('SELECT score, approved FROM evaluations WHERE user_id = ? AND article_id = ?')
    .get(userId, articleId) as { score: number | null; approved: number | null } | undefined;
  if (!row) return undefined;
  // A pending evaluation returns before any score text is made, so `nota` and `nota_maxima` are
  // present together or not at all.
  if (row.score === null) return { estat: 'pendent' };
  return {
    estat: row.approved ? 'aprovat' : 'suspes',
    nota: scoreText(row.score),
    nota_maxima: scoreText(totalPoints(questionnaire(db, tenant, articleId))),
  };
}

/** POST /admin/grade */
const gradeFreeText =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    // Answers 404 instead of 401 or 403, so a caller without the token can't tell the route from
    // one that doesn't exist.
    if (!adminAllowed(req)) return fail(reply, 404, 'not found');
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    const p = params(req);
    const userId = intParam(p.user);
    const articleId = intParam(p.article);
    // A missing or non-numeric score becomes NaN, which the finite check below refuses together
    // with Infinity.
    const score = Number(p.score);
    if (
      userId === undefined ||
      articleId === undefined ||
      p.score === undefined ||
      !Number.isFinite(score) ||
      score < 0
    ) {
      return fail(reply, 400, 'user, article and a score of 0 or more are needed');
    }
    // For an article without questions under this tenant the total is 0, so any score above 0 is
    // refused by the next check.
    const total = totalPoints(questionnaire(db, tenant, articleId));
    if (score > total) return fail(reply, 400, `the score is at most the questionnaire's ${total} points`);
    // An `aprovat` field overrides the half-of-total rule, with "1" for passed and any other value
    // for failed. Without it, 7 of 10 passes because 14 is at least 10.
    const approved = p.aprovat === undefined ? passes(score, total) : p.aprovat === '1' ? 1 : 0;
    // Updates an existing row and never creates one, so a user who has sent nothing gets 404. The
    // subquery limits the change to users of the requesting tenant, even when the ids match a row
    // elsewhere.
    const updated = db
      .prepare(
        `UPDATE evaluations SET score = ?, approved = ? WHERE user_id = ? AND article_id = ?
         AND user_id IN (SELECT id FROM users WHERE tenant = ?)`,
      )
      .run(score, approved, userId, articleId, tenant.origin);
    if (updated.changes === 0) return fail(reply, 404, 'no such evaluation');
    return reply.send({ nota_evaluacio: scoreText(score), aprovat: approved, nota_maxima: scoreText(total) });
  };

export const evaluationModule: ServerModule = {
  name: 'evaluation',
  schema,
  seed,
  // Each factory receives the context once and returns a handler that keeps its `db`, so the
  // handlers need no global state.
  operations: (ctx) => ({
    questionnaire: sendQuestionnaire(ctx),
    submitAnswers: gradeResponses(ctx),
    evaluationStatus: sendEvaluationStatus(ctx),
  }),
  routes(app, ctx) {
    // Demo only: grades a pending evaluation (one with free-text answers).
    app.post('/admin/grade', gradeFreeText(ctx));
  },
};
