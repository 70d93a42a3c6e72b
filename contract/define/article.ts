/** The requests of one session: the article, its comments, rating, sharing and questions. */
import { ANY_REPLY, f } from './forms';
import type { RequestDoc } from './request';

/**
 * Each entry ties an operation to its parameters, reply schema and examples, where `conforms` says
 * whether the example keeps to the schema. Some rules hang on a sibling: `videos` may be null in
 * `bare`, whose `video` is empty, while `[AbCdEfGhIj0` fails in `brokenVideos`, whose `video` is
 * set. `older` is not in the required list, so a whole history without it conforms. An empty
 * `files` list conforms, but a text in its place does not. The last four entries accept any reply
 * and so carry no examples. Sharing and asking send `id_articule`, the others `id_article`; the
 * keys are the names on the wire.
 */
export const ARTICLE_REQUESTS: RequestDoc[] = [
  {
    operation: 'article',
    summary:
      'One training session, drawn in a fixed order; a field that is missing or of another form stops the drawing there.',
    params: {
      id_article: 'The session.',
      id_user: 'The user of the last session list.',
    },
    onFailure: 'the article screen stays empty and the log gets "Error ajax selectedNew()"',
    json: f.ref('ArticleRecord', { consequence: 'the article would not draw' }),
    examples: {
      json: {
        full: {
          summary: 'A session with two videos, one document, a comment, ratings and a link',
          value: {
            date: '2025-03-05',
            title: 'Electrocardiograma bàsic',
            text: '<p>Objectius</p>',
            video: 'AbCdEfGhIj0',
            videos: '["AbCdEfGhIj0","Zy-_9876543"]',
            file: 'https://docs.example/ecg.pdf',
            fileName: 'Guia',
            files: 'null',
            fileNames: [],
            images: { image: [{ image: 'https://media.example/ecg.jpg' }] },
            title_aval: 'Avaluació final',
            confirm: 0,
            confirm_activa: '0',
            type_subscribe: '2',
            confirm_sortida: 0,
            article_confirm_sortida: 0,
            missatge_validacio_datas_ini: 'Obert de 9 a 10',
            missatge_validacio_datas_fi: '',
            hora_inici: '09:30',
            hora_fi: '11:00',
            lloc: 'Aula 2',
            comments: [{ comment: 'Molt útil\r\nGràcies', fecha: '2025-03-06 10:00' }],
            reviews: [{ valor: 4 }, { valor: '5' }],
            scorms: [],
            links: [{ title: 'Societat', link: 'https://society.example/' }],
          },
          conforms: true,
        },
        bare: {
          summary: 'A session without video, document or pictures',
          value: {
            date: '2025-1-6',
            title: 'Sessió',
            text: '',
            video: '',
            file: '',
            images: {},
            videos: null,
            files: false,
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: true,
        },
        brokenVideos: {
          summary: '`videos` that is not JSON text while the session has a video',
          value: {
            date: '2025-03-05',
            video: 'AbCdEfGhIj0',
            videos: '[AbCdEfGhIj0',
            file: '',
            images: {},
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: false,
        },
        noDate: {
          summary: 'No `date`',
          value: {
            title: 'Sessió',
            video: '',
            file: '',
            images: {},
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: false,
        },
        noComments: {
          summary: 'No `comments`',
          value: { date: '2025-03-05', video: '', file: '', images: {}, reviews: [], scorms: [], links: [] },
          conforms: false,
        },
      },
    },
  },
  {
    operation: 'sessionFiles',
    summary:
      "The files that a download of a session for offline use takes, with their sizes in bytes: its pictures, documents and SCORM packages' files, as the article names them. Optional: a server that lacks it answers 404, and the app counts the size as the download goes instead of saying it before.",
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
    },
    onFailure: 'the download asks without a size and counts it as the files come',
    json: f.record(
      {
        files: f.list(
          f.record(
            {
              url: f.address({ consequence: 'the file would not be downloaded ahead' }),
              size: f.count({ consequence: 'the file would be left out of the size said before' }),
              kind: f.text({
                description:
                  '"picture", "document" or "package" (a file of a SCORM package); any other kind is left out.',
                consequence: 'the file would be left out of the download',
              }),
            },
            ['url', 'size', 'kind'],
            { consequence: 'the entry would be left out' },
          ),
          { consequence: 'the size would be counted as the download goes' },
        ),
      },
      ['files'],
      { consequence: 'the size would be counted as the download goes' },
    ),
    examples: {
      json: {
        two: {
          summary: 'A picture and a document',
          value: {
            files: [
              { url: 'https://media.example/media/pictures/ecg.svg', size: 2048, kind: 'picture' },
              { url: 'https://media.example/media/documents/guia-ecg.pdf', size: 81234, kind: 'document' },
            ],
          },
          conforms: true,
        },
        none: { summary: 'A session without files', value: { files: [] }, conforms: true },
        notList: {
          summary: '`files` that is not a list',
          value: { files: 'guia-ecg.pdf' },
          conforms: false,
        },
      },
    },
  },
  {
    operation: 'comments',
    summary: 'The comment history of a session.',
    params: {
      id_article: 'The session.',
      limit:
        'Optional: a page of at most this many comments (the server may send fewer), the latest ones; without `limit` and `before` the whole history comes.',
      before:
        'Optional: the page ends before this comment (its `id`); the app sends the oldest one it shows.',
    },
    onFailure: 'the chat history keeps what it showed and the log gets "Error ajax selectedNew()"',
    json: f.record(
      {
        comments: f.list(f.ref('Comment'), { consequence: 'the chat history would keep what it showed' }),
        older: f.flag({
          description: 'With a page asked for: whether comments older than the page are left.',
          consequence: 'the history would offer no older comments',
        }),
      },
      ['comments'],
      { consequence: 'the chat history would keep what it showed' },
    ),
    examples: {
      json: {
        one: {
          summary: 'One comment',
          value: { comments: [{ comment: 'Bé', fecha: '2025-03-06' }] },
          conforms: true,
        },
        page: {
          summary: 'A page of the latest comments, with older ones left',
          value: {
            comments: [
              { id: 41, comment: 'Bé', fecha: '2025-03-06' },
              { id: 42, comment: 'Gràcies', fecha: '2025-03-07' },
            ],
            older: true,
          },
          conforms: true,
        },
      },
    },
  },
  {
    operation: 'addComment',
    summary: 'A chat comment on a session.',
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
      comment: 'The text, as typed.',
    },
    onFailure: 'the comment is lost and the history is not reloaded',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    operation: 'rateSession',
    summary: 'A star rating of a session (0 when no star was chosen).',
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
      value: '0 to 5.',
    },
    onFailure: 'the rating is lost',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    operation: 'shareSession',
    summary: 'Shares a session by e-mail.',
    params: {
      id_articule: 'The session (the name is spelt so).',
      mails: 'The addresses as typed, separated by commas.',
      id_user: 'The signed-in user.',
    },
    onFailure: 'the share is lost without a word to the user',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    operation: 'askQuestion',
    summary: 'A question to the speaker of a session.',
    params: {
      id_articule: 'The session.',
      consulta: 'The question as typed.',
      id_user: 'The signed-in user.',
    },
    onFailure: 'the user sees "consulta no enviada"',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
];
