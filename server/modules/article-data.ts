/*
 * Holds the article module's table definitions and the content of demo sessions 1 to 12, and
 * writes that content into the database. The path helpers turn short names into addresses without
 * a host, the demo records are built from those, and `seed` stores them, with lists of names,
 * pictures, links and packages turned into JSON text. Sessions are updated, not inserted, so their
 * rows in `articles` and the tables of `schema` must exist before `seed` runs. It is meant for a
 * fresh database: a second run fails at the first schedule, whose `article_id` is a primary key.
 */
import type { Db } from '../context';
import { ORIGINS } from './core';

// The article module's tables and its demo sessions.
const TELMARI = ORIGINS.telmari;

// `attendance` holds each user's entry and exit confirmation per session; the
// attendance module writes it, the article record reports it back.
// Reviews and comments without a user are the seeded ones of colleagues who
// have no account in the demo.
export const schema = `
CREATE TABLE attendance (
  user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  entry INTEGER NOT NULL DEFAULT 0, exit INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, article_id INTEGER NOT NULL, user_id INTEGER,
  comment TEXT NOT NULL, fecha TEXT NOT NULL
);
CREATE INDEX comments_by_article ON comments (article_id, id);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT, article_id INTEGER NOT NULL, user_id INTEGER,
  valor INTEGER NOT NULL, at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, article_id)
);
CREATE INDEX reviews_by_article ON reviews (article_id, id);
CREATE TABLE share_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  recipients TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
  created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE article_schedule (
  article_id INTEGER PRIMARY KEY, hora_inici TEXT, hora_fi TEXT, lloc TEXT
);
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  consulta TEXT NOT NULL, created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

// ---------------------------------------------------------------------------
// Demo sessions 1 to 12 (telmari): each covers some shape of the record.

const pdf = (name: string) => `/media/documents/${name}.pdf`;
/**
 * The address has no host; the article record sends it as an absolute one on the media origin, so
 * session 1's first picture is stored as `/media/pictures/session-1.svg`.
 */
const picture = (n: number) => `/media/pictures/session-${n}.svg`;
/**
 * The folder doubles as the package's identifier: for `ecg-pas-a-pas` the article record sends a
 * launch address with `pkg=ecg-pas-a-pas` and a token in place of this path.
 */
const scorm = (pkg: string) => `/media/scorm/${pkg}/index.html`;

/**
 * Sessions share these entries: `mans` is in sessions 3, 6 and 12. Each session stores its own
 * JSON copy, so a change here reaches the database only through a new seeding.
 */
export const SCORM_PACKAGES = {
  ecg: { name: "Lectura de l'ECG pas a pas", url: scorm('ecg-pas-a-pas') },
  ic: { name: 'Insuficiència cardíaca: signes d’alarma', url: scorm('insuficiencia-cardiaca') },
  mans: { name: 'Higiene de mans: els cinc moments', url: scorm('higiene-mans') },
};

/** Video ids of our own making; in the tests the player's address never leaves the machine. */
export const VIDEO_IDS = [
  'Ecg0lectura',
  'Ic0signes_1',
  'Ic0signes_2',
  'Ic0signes_3',
  'Marcapas-01',
  'Vacuna00001',
];

/**
 * An omitted field is not an error: `seed` fills in an empty string for `video`, `file` and
 * `fileName`, NULL for `videos`, `files` and `titleAval`, and an empty JSON list for the other
 * stored lists. An omitted `text` differs, because it leaves the session's existing text in place.
 */
interface DemoArticle {
  text?: string;
  video?: string;
  /**
   * JSON text, not an array, so that a record can carry shapes an array type would rule out:
   * session 4 has the text `null`, which is not the same as a null value, and session 5 has `[]`.
   * The text goes into the column unchanged.
   */
  videos?: string | null;
  file?: string;
  /**
   * JSON text like `videos`, with session 4's `0` as a case that parses but is no list. In
   * sessions 3 and 6 the first entry repeats `file`.
   */
  files?: string | null;
  fileName?: string;
  /**
   * Titles for the entries of `files`, matched by position: session 3 has three paths and three
   * names in the same order, so the two lists must be reordered together.
   */
  fileNames?: string[];
  /**
   * Null or absent leaves the session without a label of its own, and the app then shows its
   * default one; session 9 covers that case.
   */
  titleAval?: string | null;
  images?: string[];
  links?: { title: string; link: string }[];
  scorms?: { name: string; url: string }[];
  /**
   * User id or null, text, and `fecha` as `YYYY-MM-DD HH:MM`. The texts vary their line breaks on
   * purpose of coverage: session 1 has both `\r\n` and `\n`, session 5 an empty line.
   */
  comments?: [number | null, string, string][];
  /**
   * Star values, with 0 a real rating that counts in the average: session 4's 0 and 5 give 2.5.
   */
  reviews?: number[];
}

/**
 * Keyed by session id. The tests rely on exact values here, such as session 3's four ratings
 * averaging 3.25 and session 8's single comment, so a changed entry can move an expectation
 * elsewhere.
 */
export const DEMO_ARTICLES: Record<number, DemoArticle> = {
  1: {
    text: `<h2>Objectius</h2><p>Reconèixer el ritme sinusal i les alteracions més freqüents del <strong>traçat</strong>.</p>
<ul><li>Derivacions i calibratge</li><li>Eix elèctric</li><li>Interval PR, QRS i QT</li></ul>
<p>Consulteu la <a href="https://www.example.org/ecg">guia de la societat</a> abans de la sessió.</p>`,
    video: VIDEO_IDS[0],
    videos: null,
    file: pdf('guia-ecg'),
    files: null,
    fileName: "Guia ràpida de lectura de l'ECG",
    titleAval: "Avaluació: lectura de l'ECG",
    images: [picture(1), picture(2), picture(3)],
    links: [
      { title: 'Atles d’electrocardiografia', link: 'https://www.example.org/atles-ecg' },
      { title: 'Calculadora de l’interval QT corregit', link: 'https://www.example.org/qtc' },
    ],
    scorms: [SCORM_PACKAGES.ecg],
    comments: [
      [2, 'Molt clara la part de les derivacions.\r\nGràcies!', '2025-01-20 10:12'],
      [null, 'Es podria repetir el taller pràctic?\nA la tarda aniria millor.', '2025-01-21 16:40'],
      [1, 'Material descarregat, gràcies.', '2025-01-22 09:05'],
    ],
    reviews: [4, 5],
  },
  2: {
    video: '',
    file: '',
    images: [picture(2)],
    links: [],
    scorms: [],
    comments: [],
    reviews: [],
  },
  3: {
    text: '<p>Seguiment del pacient amb <em>insuficiència cardíaca crònica</em>: pla de cures, escala funcional i dieta.</p>',
    video: VIDEO_IDS[1],
    videos: JSON.stringify([VIDEO_IDS[1], VIDEO_IDS[2], VIDEO_IDS[3]]),
    file: pdf('pla-de-cures'),
    files: JSON.stringify([pdf('pla-de-cures'), pdf('escala-funcional'), pdf('dieta-hiposodica')]),
    fileNames: ['Pla de cures', 'Escala funcional', 'Dieta hiposòdica'],
    titleAval: 'Avaluació final del curs',
    images: [picture(2), picture(1)],
    links: [
      { title: 'Registre de pes diari', link: 'https://www.example.org/registre-pes' },
      { title: 'Escola de pacients', link: 'https://www.example.org/escola-pacients' },
      { title: 'Recomanacions dietètiques', link: 'https://www.example.org/dieta' },
    ],
    scorms: [SCORM_PACKAGES.ic, SCORM_PACKAGES.ecg, SCORM_PACKAGES.mans],
    comments: [
      [2, 'A', '2025-02-01 09:00'],
      [null, 'B', '2025-02-02 09:00'],
      [1, 'C', '2025-02-03 09:00'],
    ],
    reviews: [3, 3, 3, 4],
  },
  4: {
    // Markup that must stay inert in the app: a script, a handler, a javascript: link.
    text: `<p>Programació i seguiment dels <b>marcapassos</b> a la consulta.</p>
<script>window.__articleScript = 1;</script>
<img src="x" onerror="window.__articleOnerror = 1" alt="">
<p><a href="javascript:window.__articleLink = 1">Enllaç no permès</a></p>`,
    video: VIDEO_IDS[4],
    videos: 'null',
    file: pdf('guia-ecg'),
    files: '0',
    fileName: 'Protocol de revisió',
    images: [picture(3)],
    links: [{ title: 'Fitxa tècnica del programador', link: 'https://www.example.org/programador' }],
    scorms: [],
    comments: [[2, 'Quan és la pròxima sessió?', '2025-02-10 12:00']],
    reviews: [0, 5],
  },
  5: {
    text: '<p>Calendari vacunal de l’adult i registre a la història clínica.</p>',
    video: VIDEO_IDS[5],
    videos: '[]',
    file: '',
    images: [picture(4)],
    links: [{ title: 'Calendari de vacunacions', link: 'https://www.example.org/calendari' }],
    scorms: [],
    comments: [[null, 'Línia 1\n\nLínia 3', '2025-02-15 08:30']],
    reviews: [5],
  },
  6: {
    video: '',
    file: pdf('autocontrol-glucemia'),
    files: JSON.stringify([pdf('autocontrol-glucemia'), pdf('peu-diabetic')]),
    fileNames: ['Autocontrol de la glucèmia', 'Exploració del peu diabètic'],
    images: [picture(5), picture(6)],
    links: [],
    scorms: [SCORM_PACKAGES.mans, SCORM_PACKAGES.ic],
    comments: [],
    reviews: [4, 4, 5],
  },
  7: {
    images: [picture(4), picture(5), picture(6), picture(1)],
    video: '',
    file: '',
    links: [
      { title: 'Escala de gravetat', link: 'https://www.example.org/escala' },
      { title: 'Full informatiu per a famílies', link: 'https://www.example.org/families' },
    ],
    scorms: [],
    comments: [[2, 'Cal portar el fonendoscopi?', '2025-03-01 18:20']],
    reviews: [],
  },
  8: {
    video: '',
    file: '',
    images: [picture(4)],
    links: [],
    scorms: [],
    comments: [[1, 'Els <b>símbols</b> & co. es veuen tal com s’escriuen', '2025-03-05 11:11']],
    reviews: [5],
  },
  9: {
    video: '',
    file: '',
    titleAval: null,
    images: [picture(5)],
    links: [],
    scorms: [],
    comments: [],
    reviews: [2, 3],
  },
  10: { video: '', file: '', images: [picture(6)], links: [], scorms: [], comments: [], reviews: [] },
  11: {
    video: '',
    file: '',
    images: [picture(1)],
    links: [{ title: 'Sistema de triatge', link: 'https://www.example.org/triatge' }],
    scorms: [],
    comments: [],
    reviews: [],
  },
  12: {
    video: '',
    file: '',
    images: [picture(6), picture(3)],
    links: [],
    scorms: [SCORM_PACKAGES.mans],
    comments: [],
    reviews: [5, 4],
  },
};

/**
 * When and where some demo sessions take place, beyond their date: times of
 * day in the local time of the place, and the place. The others have a date only.
 */
export const DEMO_SCHEDULES: Record<number, { hora_inici?: string; hora_fi?: string; lloc?: string }> = {
  1: { hora_inici: '09:30', hora_fi: '11:00', lloc: 'Aula 2, Hospital del Mar Blau' },
  15: { lloc: 'Aula 4, Hospital del Mar Blau' },
  21: { hora_inici: '08:30', hora_fi: '14:00', lloc: 'Aula 2, Hospital del Mar Blau' },
};

/**
 * Reads `DEMO_OWN_RATINGS`, a constant declared below it, so it can be called only once this
 * module has finished loading.
 */
export function seed(db: Db): void {
  const schedule = db.prepare(
    'INSERT INTO article_schedule (article_id, hora_inici, hora_fi, lloc) VALUES (?, ?, ?, ?)',
  );
  // Object keys come back as strings, hence `Number(id)`. A missing part is stored as NULL:
  // session 15 becomes (15, NULL, NULL, place).
  for (const [id, s] of Object.entries(DEMO_SCHEDULES))
    schedule.run(Number(id), s.hora_inici ?? null, s.hora_fi ?? null, s.lloc ?? null);
  // COALESCE keeps the text already in the row when the demo record has none, as in session 2; the
  // other columns are overwritten even by empty values. If no row matches both id and tenant, the
  // update changes nothing and raises no error, while the comments and ratings below are still
  // inserted.
  const update = db.prepare(
    `UPDATE articles SET text = COALESCE(?, text), video = ?, videos = ?, file = ?, files = ?, file_name = ?,
       file_names = ?, title_aval = ?, images = ?, links = ?, scorms = ? WHERE id = ? AND tenant = ?`,
  );
  const comment = db.prepare(
    'INSERT INTO comments (article_id, user_id, comment, fecha) VALUES (?, ?, ?, ?)',
  );
  // Several ratings of one session can go in without a user because SQLite treats NULLs as
  // distinct in a UNIQUE constraint. Session 3 therefore gets four rows in spite of `UNIQUE
  // (user_id, article_id)`.
  const review = db.prepare('INSERT INTO reviews (article_id, user_id, valor) VALUES (?, NULL, ?)');
  for (const [key, a] of Object.entries(DEMO_ARTICLES)) {
    const id = Number(key);
    update.run(
      a.text ?? null,
      a.video ?? '',
      a.videos ?? null,
      a.file ?? '',
      a.files ?? null,
      a.fileName ?? '',
      JSON.stringify(a.fileNames ?? []),
      a.titleAval ?? null,
      JSON.stringify(a.images ?? []),
      JSON.stringify(a.links ?? []),
      JSON.stringify(a.scorms ?? []),
      id,
      TELMARI,
    );
    // Inserted in list order, so the rising ids keep the order written in the demo record.
    for (const [user, text, fecha] of a.comments ?? []) comment.run(id, user, text, fecha);
    for (const valor of a.reviews ?? []) review.run(id, valor);
  }
  // a few of those ratings are the demo users' own, so that their favourites (the sessions they rated) are not empty
  const own = db.prepare(
    `UPDATE reviews SET user_id = ? WHERE id =
       (SELECT id FROM reviews WHERE article_id = ? AND valor = ? AND user_id IS NULL ORDER BY id LIMIT 1)`,
  );
  // Must follow the loop, since it takes over rows inserted there. For [2, 3, 4], session 3 holds
  // 3, 3, 3, 4, and the lowest-id unowned row with value 4, the last one, becomes user 2's. An
  // entry whose value is not among the session's ratings changes nothing.
  for (const [user, article, valor] of DEMO_OWN_RATINGS) own.run(user, article, valor);
}

/** The demo users' own ratings among the seeded ones: user id (anna.puig 1, jordi.vila 2), session, stars. */
const DEMO_OWN_RATINGS: readonly [number, number, number][] = [
  [1, 5, 5],
  [1, 9, 3],
  [2, 3, 4],
];
