/*
 * Defines and seeds the survey tables and serves two operations on them: reading the surveys of an
 * article with the user's answers, and storing a submitted form. Both identify the user through
 * `requireUser` and limit their lookups to that user's tenant. Storing checks the whole form first
 * and writes last, in one transaction, so a refused form changes nothing. A row in
 * `survey_submissions` closes a survey for a user, while `survey_answers` supplies the checked
 * responses and comments shown on the next read.
 */
import type { FastifyRequest } from 'fastify';
import { type Db, fail, requireUser, type ServerContext, type ServerModule } from '../context';
import type { OperationHandler } from '../operations';
import { ORIGINS } from './core';

/**
 * The composite primary keys hold the main rules: one submission per user and survey, and one
 * answer per user and question. The `position` columns give the display order, with the id as
 * tie-breaker in the queries.
 */
const schema = `
CREATE TABLE surveys (
  id INTEGER PRIMARY KEY, article_id INTEGER NOT NULL REFERENCES articles (id), position INTEGER NOT NULL,
  title TEXT NOT NULL, description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE survey_questions (
  id INTEGER PRIMARY KEY, survey_id INTEGER NOT NULL REFERENCES surveys (id), position INTEGER NOT NULL,
  question TEXT NOT NULL
);
-- comentari: 1 when the response asks for a comment, 0 when not
CREATE TABLE survey_responses (
  id INTEGER PRIMARY KEY, question_id INTEGER NOT NULL REFERENCES survey_questions (id), position INTEGER NOT NULL,
  response TEXT NOT NULL, comentari INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE survey_submissions (
  user_id INTEGER NOT NULL REFERENCES users (id), survey_id INTEGER NOT NULL REFERENCES surveys (id),
  sent_at TEXT NOT NULL, PRIMARY KEY (user_id, survey_id)
);
CREATE TABLE survey_answers (
  user_id INTEGER NOT NULL REFERENCES users (id), question_id INTEGER NOT NULL REFERENCES survey_questions (id),
  response_id INTEGER NOT NULL REFERENCES survey_responses (id), comment TEXT,
  PRIMARY KEY (user_id, question_id)
);
`;

/**
 * The second element is the flag stored in `survey_responses.comentari`: 1 when the response asks
 * for a comment.
 */
type ResponseSeed = [response: string, comentari: 0 | 1];
interface SurveySeed {
  title: string;
  description: string;
  /**
   * Array order matters: the index of each question and response is stored as its `position`.
   */
  questions: [question: string, responses: ResponseSeed[]][];
}

/** Surveys of the telmari sessions 17 to 20; 17 and 18 are survey sessions of their own. */
const SURVEYS: Record<number, SurveySeed[]> = {
  17: [
    {
      title: 'Valoració de la sessió',
      description: 'Les respostes ens ajuden a millorar les properes edicions.',
      questions: [
        [
          'Com valores globalment la sessió?',
          [
            ['Excel·lent', 0],
            ['Bona', 0],
            ['Regular', 1],
            ['Dolenta', 1],
          ],
        ],
        [
          "El contingut s'ajusta a la teva pràctica diària?",
          [
            ['Sí', 0],
            ['En part', 1],
            ['No', 1],
          ],
        ],
      ],
    },
    {
      title: 'Propostes de millora',
      description: 'Espai lliure per a suggeriments.',
      questions: [['Vols afegir algun comentari?', [['Sí', 1]]]],
    },
  ],
  18: [
    {
      title: 'Necessitats formatives',
      description: 'Ens ajudarà a planificar la formació del proper any.',
      questions: [
        [
          'Quin format prefereixes?',
          [
            ['Presencial', 0],
            ['En línia', 0],
            ['Mixt', 0],
            ['Un altre', 1],
          ],
        ],
        ["Hi ha algun tema que t'agradaria tractar?", [['Tema', 1]]],
      ],
    },
  ],
  19: [
    {
      title: 'Valoració del ponent',
      description: '',
      questions: [
        [
          "El ponent s'ha expressat amb claredat?",
          [
            ['Sí', 0],
            ['No', 1],
          ],
        ],
      ],
    },
  ],
  20: [
    {
      title: "Valoració de l'espai",
      description: 'Aula i mitjans audiovisuals.',
      questions: [
        [
          "L'aula era adequada?",
          [
            ['Sí', 0],
            ['No', 1],
          ],
        ],
      ],
    },
  ],
};

/**
 * Needs the articles and users to exist already, since it updates the first and looks up one of
 * the second. Rows are inserted from parent to child, because each child needs the id its parent
 * was given.
 */
function seed(db: Db): void {
  const retitle = db.prepare(
    "UPDATE articles SET category = 'Enquesta', title = ?, subtitle = ? WHERE id = ? AND tenant = ?",
  );
  retitle.run('Enquesta de satisfacció del curs', 'Curs de suport vital · 2025', 17, ORIGINS.telmari);
  retitle.run('Enquesta de necessitats formatives', 'Planificació 2026', 18, ORIGINS.telmari);
  const survey = db.prepare(
    'INSERT INTO surveys (article_id, position, title, description) VALUES (?, ?, ?, ?)',
  );
  const question = db.prepare(
    'INSERT INTO survey_questions (survey_id, position, question) VALUES (?, ?, ?)',
  );
  const response = db.prepare(
    'INSERT INTO survey_responses (question_id, position, response, comentari) VALUES (?, ?, ?, ?)',
  );
  // Object keys arrive as strings, hence `Number(article)` below. Integer-like keys are visited in
  // ascending order, so session 17 is inserted first.
  for (const [article, surveys] of Object.entries(SURVEYS)) {
    surveys.forEach((s, i) => {
      // `lastInsertRowid` is the new survey's id, which the question rows refer to. The same step
      // links responses to their question.
      const surveyId = survey.run(Number(article), i, s.title, s.description).lastInsertRowid;
      s.questions.forEach(([text, responses], j) => {
        const questionId = question.run(surveyId, j, text).lastInsertRowid;
        responses.forEach(([label, comentari], k) => {
          response.run(questionId, k, label, comentari);
        });
      });
    });
  }
  // jordi.vila has already answered the survey of session 20, with a comment
  const jordi = db
    .prepare("SELECT id FROM users WHERE tenant = ? AND username = 'jordi.vila'")
    .get(ORIGINS.telmari) as { id: number } | undefined;
  // Finds the response by its text because the ids were generated just above. Session 20 has one
  // question with one "No", so a single row matches.
  const answer = db
    .prepare(
      `SELECT q.id AS question, q.survey_id AS survey, r.id AS response FROM survey_questions q
       JOIN surveys s ON s.id = q.survey_id JOIN survey_responses r ON r.question_id = q.id
       WHERE s.article_id = 20 AND r.response = 'No'`,
    )
    .get() as { question: number; survey: number; response: number } | undefined;
  // If the user or the response is absent, the example answer is left out and seeding still
  // completes.
  if (jordi && answer) {
    // Both rows are needed: this one makes a later submission to the survey fail with 409, and the
    // next one makes the response show as checked.
    db.prepare('INSERT INTO survey_submissions VALUES (?, ?, ?)').run(
      jordi.id,
      answer.survey,
      '2025-06-02T10:00:00Z',
    );
    db.prepare('INSERT INTO survey_answers VALUES (?, ?, ?, ?)').run(
      jordi.id,
      answer.question,
      answer.response,
      'Feia massa calor a la sala.',
    );
  }
}

interface QuestionRow {
  id: number;
  survey_id: number;
  question: string;
}
interface ResponseRow {
  id: number;
  question_id: number;
  response: string;
  /**
   * The 0 or 1 flag as stored. In the outgoing record the same name may carry the comment text
   * instead.
   */
  comentari: number;
}

/** The survey record of an article for a user, or [] when the article has no survey. */
function surveyRecord(db: Db, tenant: string, articleId: number, userId: number): unknown {
  // The join to `articles` applies the tenant, so an article id of another tenant finds no rows,
  // just like an article without surveys.
  const surveys = db
    .prepare(
      `SELECT s.id, s.title, s.description FROM surveys s JOIN articles a ON a.id = s.article_id
       WHERE a.id = ? AND a.tenant = ? ORDER BY s.position, s.id`,
    )
    .all(articleId, tenant) as { id: number; title: string; description: string }[];
  // The two cases differ in shape: a bare empty array here, an object with `enquestas` otherwise.
  // Clients have to tell them apart.
  if (surveys.length === 0) return [];
  // Prepared once and run again for each survey or question in the nested maps below.
  const questions = db.prepare('SELECT * FROM survey_questions WHERE survey_id = ? ORDER BY position, id');
  const responses = db.prepare('SELECT * FROM survey_responses WHERE question_id = ? ORDER BY position, id');
  const answer = db.prepare(
    'SELECT response_id, comment FROM survey_answers WHERE user_id = ? AND question_id = ?',
  );
  return {
    enquestas: surveys.map((s) => ({
      title: s.title,
      description: s.description,
      questionsList: (questions.all(s.id) as QuestionRow[]).map((q) => {
        // At most one row, as user and question form the primary key. It is undefined when the
        // user has not answered the question.
        const sent = answer.get(userId, q.id) as { response_id: number; comment: string | null } | undefined;
        return {
          id: q.id,
          question: q.question,
          responsesList: (responses.all(q.id) as ResponseRow[]).map((r) => {
            // Without an answer this compares undefined with an id and gives false, so no response
            // is checked.
            const checked = sent?.response_id === r.id;
            // An empty comment counts as none, so the response falls back to its flag.
            const comment = checked && sent.comment ? sent.comment : undefined;
            // `comentari` has two meanings. With flag 1 and a stored "Cap" the checked response
            // sends "Cap"; its unchecked neighbours send their own 0 or 1.
            return { id: r.id, response: r.response, checked, comentari: comment ?? r.comentari };
          }),
        };
      }),
    })),
  };
}

/** The form's pairs with a single value each; undefined when a name repeats or a value is not text. */
function formPairs(req: FastifyRequest): Map<string, string> | undefined {
  const body = req.body;
  const out = new Map<string, string>();
  // A request without a body counts as an empty form, which the caller then refuses for its lack
  // of `userId`.
  if (body === undefined || body === null) return out;
  if (typeof body !== 'object') return undefined;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    // A field sent twice reaches this point as an array, not a string, so the whole form is
    // rejected and neither value is picked.
    if (typeof value !== 'string') return undefined;
    out.set(name, value);
  }
  return out;
}

/** The longest survey comment (or answer text) kept. */
const MAX_COMMENT = 2000;
/**
 * Field names have the form user_question: "1_12" is user 1's response to question 12, and
 * "1_12_comentari" is the comment on it. The end anchor keeps comment names from matching this
 * first pattern.
 */
const ANSWER = /^(\d+)_(\d+)$/;
const COMMENT = /^(\d+)_(\d+)_comentari$/;

/** The surveys of a session, with what the user answered (`surveys`). */
const sendSurveys =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const articleId = ids.id_article!;
    const signedIn = requireUser(db, req, reply, p.id_user);
    // `requireUser` is given the reply and has answered the request itself when it returns
    // nothing, so the handler must stop without sending again.
    if (!signedIn) return reply;
    return reply
      .type('application/json')
      .send(surveyRecord(db, signedIn.tenant.origin, articleId, signedIn.user.id));
  };

/** Stores the answers of the survey form (`submitSurvey`). */
const storeSurveyAnswers = ({ db }: ServerContext): OperationHandler => {
  // These statements are prepared when the operations are created, not per request, so the tables
  // must exist by then. The tenant condition makes another tenant's question look unknown.
  const questionOf = db.prepare(
    `SELECT q.id, q.survey_id FROM survey_questions q JOIN surveys s ON s.id = q.survey_id
     JOIN articles a ON a.id = s.article_id WHERE q.id = ? AND a.tenant = ?`,
  );
  // The form sends the response's text, not its id. If two responses of a question share a text,
  // the one placed first is taken.
  const responseOf = db.prepare(
    'SELECT id FROM survey_responses WHERE question_id = ? AND response = ? ORDER BY position, id LIMIT 1',
  );
  const submitted = db.prepare('SELECT 1 FROM survey_submissions WHERE user_id = ? AND survey_id = ?');
  const addSubmission = db.prepare('INSERT INTO survey_submissions VALUES (?, ?, ?)');
  const addAnswer = db.prepare('INSERT INTO survey_answers VALUES (?, ?, ?, ?)');

  return (req, reply) => {
    const pairs = formPairs(req);
    if (!pairs) return fail(reply, 400, 'each field must be sent once');
    const claimed = pairs.get('userId');
    if (claimed === undefined) return fail(reply, 400, 'userId is required');
    // The claimed id is checked against the credentials before the answers are examined. Later
    // checks use `user.id` from the result.
    const signedIn = requireUser(db, req, reply, claimed);
    if (!signedIn) return reply;
    const { tenant, user } = signedIn;
    // Kept in two maps because fields may come in any order: a comment can precede the response it
    // belongs to. They are joined after the loop.
    const answers = new Map<number, { response: string; comment: string | null }>();
    const comments = new Map<number, string>();
    for (const [name, value] of pairs) {
      if (name === 'userId') continue;
      const match = ANSWER.exec(name) ?? COMMENT.exec(name);
      // The echoed name is cut to 40 characters so that a long field name does not fill the error
      // message.
      if (!match) return fail(reply, 400, `unexpected field ${name.slice(0, 40)}`);
      // Each field repeats the user id, and a form sent as user 1 with a field "2_12" is refused
      // with 403 even though `userId` itself is right.
      if (Number(match[1]) !== user.id) return fail(reply, 403, 'the answers name another user');
      const questionId = Number(match[2]);
      // Applies to response texts and comments alike, counted in UTF-16 units: 2000 passes and
      // 2001 is refused.
      if (value.length > MAX_COMMENT)
        return fail(reply, 400, `an answer or comment holds at most ${MAX_COMMENT} characters`);
      if (name.endsWith('_comentari')) comments.set(questionId, value);
      else answers.set(questionId, { response: value, comment: null });
    }
    const rows: { question: number; survey: number; response: number; comment: string | null }[] = [];
    // Turns each answer into a complete row before anything is written, so an unknown question or
    // response can still end the request without cleanup.
    for (const [questionId, answer] of answers) {
      const question = questionOf.get(questionId, tenant.origin) as
        | { id: number; survey_id: number }
        | undefined;
      if (!question) return fail(reply, 400, `unknown question ${questionId}`);
      const response = responseOf.get(questionId, answer.response) as { id: number } | undefined;
      if (!response) return fail(reply, 400, `unknown response to question ${questionId}`);
      rows.push({
        question: questionId,
        survey: question.survey_id,
        response: response.id,
        comment: comments.get(questionId) ?? null,
      });
    }
    // The loop above visits answers alone, so a comment whose question has no response would
    // otherwise be dropped silently.
    for (const questionId of comments.keys()) {
      if (!answers.has(questionId))
        return fail(reply, 400, `comment without a response to question ${questionId}`);
    }
    // Two answers to the same survey must give one submission row. Without the set, the second
    // insert would break the primary key.
    const surveys = [...new Set(rows.map((r) => r.survey))];
    // One survey already answered refuses the whole form, including answers to surveys that are
    // still open.
    if (surveys.some((s) => submitted.get(user.id, s))) return fail(reply, 409, 'survey already answered');
    const now = new Date().toISOString();
    // `transaction` returns a function, hence the trailing call. If an insert fails, the
    // submissions and answers written before it are rolled back together. A submission closes its
    // survey even when some of its questions were left out. With no answers both loops are empty
    // and the reply is still ok.
    db.transaction(() => {
      for (const s of surveys) addSubmission.run(user.id, s, now);
      for (const r of rows) addAnswer.run(user.id, r.question, r.response, r.comment);
    })();
    return reply.type('application/json').send({ ok: true });
  };
};

export const surveysModule: ServerModule = {
  name: 'surveys',
  schema,
  seed,
  // The keys are the operation names that the server binds to these handlers, and each handler
  // gets its database from `ctx`.
  operations: (ctx) => ({ surveys: sendSurveys(ctx), submitSurvey: storeSurveyAnswers(ctx) }),
};
