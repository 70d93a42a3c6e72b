/**
 * A deliberately broken copy of the reference server, for the conformance
 * tests: the real routes, with a few replies bent into wrong shapes on their
 * way out. Each entry of `BROKEN_SHAPES` is one wrong shape and the words that
 * its finding must hold.
 */
import { OPERATIONS, RESOURCES } from '@formacio/shared';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../server/app.ts';

/**
 * The hook in `buildBrokenServer` finds an entry by its exact path and takes the first match, so a
 * second entry for the same path would never run.
 */
interface Bend {
  path: string;
  /** Words that the one finding about this shape holds. */
  finding: string[];
  /**
   * Gets the serialised reply as text and returns what goes out instead. It may also set the
   * status or content type on `reply`, since the headers have not been sent yet.
   */
  bend(req: FastifyRequest, reply: FastifyReply, payload: string): string;
}

/**
 * Throws on a payload that is not JSON. The cast checks nothing, and callers spread the result, so
 * it suits replies that are records.
 */
function json(payload: string): Record<string, unknown> {
  return JSON.parse(payload) as Record<string, unknown>;
}

export const BROKEN_SHAPES: readonly Bend[] = [
  {
    path: OPERATIONS.countOrganisations.path,
    finding: [
      `\`${OPERATIONS.countOrganisations.path}\``,
      'is not a whole number',
      '"many"',
      'organisation field would stay hidden',
    ],
    bend: (_req, reply) => {
      reply.type('text/plain; charset=utf-8');
      return 'many';
    },
  },
  {
    path: OPERATIONS.configuration.path,
    finding: [
      `\`${OPERATIONS.configuration.path}\``,
      '`colorCoorporativo`',
      'not a colour the screens can show',
      '"corporate-blue"',
    ],
    // The real configuration is spread first and the colour put over it, so the other fields stay
    // valid and the colour is the one thing to find.
    bend: (_req, _reply, payload) =>
      JSON.stringify({ ...json(payload), colorCoorporativo: 'corporate-blue' }),
  },
  {
    path: OPERATIONS.messages.path,
    finding: [`\`${OPERATIONS.messages.path} (es)\``, 'lacks 2', '`login`', '`enviar`', 'built-in defaults'],
    bend: (req, _reply, payload) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Replies for other languages pass through whole, which is why the expected label carries
      // `(es)`.
      if (body.idioma !== 'es') return payload;
      // Dropping exactly these two keys is what makes the finding say `lacks 2`.
      const { login: _login, enviar: _enviar, ...rest } = json(payload);
      return JSON.stringify(rest);
    },
  },
  {
    path: OPERATIONS.tags.path,
    finding: [
      `\`${OPERATIONS.tags.path}\``,
      'declared as "text/plain',
      'reads it as text',
      'tag menu would keep its previous content',
    ],
    // The body stays as it was; the declared type alone makes the app read it as text.
    bend: (_req, reply, payload) => {
      reply.type('text/plain; charset=utf-8');
      return payload;
    },
  },
  {
    path: OPERATIONS.article.path,
    finding: [
      `\`${OPERATIONS.article.path}\``,
      '`videos`',
      'is not JSON text of a list',
      'stop drawing at the video button',
    ],
    // `video` gets a well-formed id because `videos` is looked at only while `video` is not empty.
    bend: (_req, _reply, payload) =>
      JSON.stringify({ ...json(payload), video: 'AbCdEfGhIj0', videos: '[AbCdEfGhIj0' }),
  },
  {
    path: OPERATIONS.questionnaire.path,
    finding: [
      `\`${OPERATIONS.questionnaire.path}\``,
      '`correct`',
      'answer key reaches the phone before the user answers',
    ],
    // the answer key on the wire, as a server that trusts the phone to grade would send it
    bend: (_req, _reply, payload) => {
      const questions = JSON.parse(payload) as { response?: { response: string }[] }[];
      // Marks the first answer of each question, whatever the real key is. A question without
      // answers gets an undefined `response`, which `JSON.stringify` leaves out.
      return JSON.stringify(
        questions.map((q) => ({
          ...q,
          response: q.response?.map((a, i) => ({ ...a, correct: i === 0 ? 1 : 0 })),
        })),
      );
    },
  },
  {
    path: OPERATIONS.evaluationStatus.path,
    finding: [
      `\`${OPERATIONS.evaluationStatus.path}\``,
      'is not JSON',
      'requires JSON',
      'evaluation entry does nothing',
    ],
    // A bare word is not JSON; the accepted form has its quotes in the body.
    bend: (_req, reply) => {
      reply.type('text/plain; charset=utf-8');
      return 'ko';
    },
  },
  {
    path: OPERATIONS.availableHours.path,
    finding: [`\`${OPERATIONS.availableHours.path}\``, 'answers status 404', 'keep showing "-"'],
    bend: (_req, reply) => {
      reply.code(404).type('application/json');
      return JSON.stringify({ error: 'not found' });
    },
  },
  {
    path: OPERATIONS.trainingRequests.path,
    finding: [
      `\`${OPERATIONS.trainingRequests.path}\``,
      '`[*].aprovacio` is not a number in 2 entries',
      'text "0" would show as approved',
    ],
    // Ignores the real reply, so the count of two entries in the finding does not depend on the
    // database.
    bend: () =>
      JSON.stringify([
        { aprovacio: '1', accioFormativa: 'Congrés', comentaris: null },
        { aprovacio: '0', accioFormativa: 'Curs', comentaris: 'Sense pressupost' },
      ]),
  },
  {
    path: RESOURCES.certificate.path,
    finding: [
      `\`${RESOURCES.certificate.path}\``,
      'not declared as "application/pdf"',
      'text/html',
      'no certificate',
    ],
    // The checker tests the content type before the bytes, so the body does not matter here.
    bend: (_req, reply, payload) => {
      reply.type('text/html; charset=utf-8');
      return payload;
    },
  },
];

/** The reference server with the replies of `BROKEN_SHAPES` bent. */
export async function buildBrokenServer(): Promise<FastifyInstance> {
  const app = await buildServer({ dbPath: ':memory:' });
  app.addHook('onSend', async (req, reply, payload) => {
    // The query string is cut off because the entries hold bare paths.
    const path = req.url.split('?')[0];
    const bend = BROKEN_SHAPES.find((b) => b.path === path);
    // Replies other than 200 pass through, so a refusal of the reference server is not dressed up
    // as a bent success.
    if (!bend || reply.statusCode !== 200) return payload;
    // Bytes are decoded as latin1, one character for each byte; a payload that is neither text nor
    // a buffer reaches `bend` as empty text.
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('latin1') : '';
    return bend.bend(req, reply, text);
  });
  return app;
}
