import { SCORM_MESSAGES } from '@formacio/shared';
import { asListOrJsonList, asNumber, asText, isRecord } from '../net';

/** How many comments the history shows at first, and each tap on its older ones adds. */
export const COMMENT_PAGE = 20;

/**
 * The article's own drawing steps, in their fixed order; a feature's steps run
 * after the one of these that they name. A reply that lacks a required field
 * (or holds it in another form) stops at the step that reads it: the steps
 * before it run, that step and the later ones do not.
 */
export const STEPS = [
  'head',
  'clearResources',
  'doc',
  'images',
  'videos',
  'documents',
  'refreshImages',
  'footer',
  'links',
] as const;

export type Step = (typeof STEPS)[number];

export interface Comment {
  /** May hold line breaks; shown as plain text. */
  comment: string;
  /** Shown as sent. */
  fecha: string;
  /** What the server names it by, to ask for the comments before it; absent from a server that pages nothing. */
  id?: number;
}

/** A user's status in a SCORM package, as the package reported it to the server. */
export const SCORM_STATUSES = ['not attempted', 'incomplete', 'completed', 'passed', 'failed'] as const;
export type ScormStatus = (typeof SCORM_STATUSES)[number];

export interface Scorm {
  name: string;
  /** The package's address as sent; opened only when it is http or https. */
  url: unknown;
  /** Absent when the server keeps no results (or sends a status the app does not know). */
  status?: ScormStatus;
  /** The reported score, when the server sends one with the status. */
  score?: number;
}

/** A status as sent (any case, blanks around it), or undefined when it is none of the known ones. */
export function scormStatus(value: unknown): ScormStatus | undefined {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return SCORM_STATUSES.find((s) => s === text);
}

/** A score by the number-or-text rule; absent, empty, null or no number is none. */
function scormScore(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = asNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** What the launch page answers when asked to commit: the package's status and score after the commit. */
export interface ScormCommitted {
  status: ScormStatus;
  score?: number;
}

/**
 * The launch page's answer to the commit request `id`; anything else (another
 * message, another request's answer, an unknown status) is undefined.
 */
export function parseCommitted(data: unknown, id: string): ScormCommitted | undefined {
  if (!isRecord(data) || data.type !== SCORM_MESSAGES.committed || data.id !== id) return undefined;
  const status = scormStatus(data.status);
  if (!status) return undefined;
  const score = scormScore(data.score);
  return score === undefined ? { status } : { status, score };
}

/** One entry of `scorms`. */
export function scormEntry(e: Record<string, unknown>): Scorm {
  const entry: Scorm = { name: asText(e.name), url: e.url };
  const status = scormStatus(e.status);
  if (status) {
    entry.status = status;
    const score = scormScore(e.score);
    if (score !== undefined) entry.score = score;
  }
  return entry;
}

export interface Link {
  title: string;
  /** As sent; opened only when it is http, https or mailto. */
  link: unknown;
}

/** The video half of the resources. */
export interface Videos {
  /** `video` is not empty: the button's blue look. */
  present: boolean;
  /** One player per id, in order; ids that are not YouTube ids are left out. */
  ids: string[];
}

interface DocumentRow {
  title: string;
  /** An entry's address; `undefined` means the article's `doc` at the time of the tap. */
  address?: unknown;
}

/** The document half of the resources. */
export interface Documents {
  present: boolean;
  rows: DocumentRow[];
}

/**
 * An article record as the drawing reads it. Each field belongs to one step;
 * when the parse stopped, the fields of that step and of the later ones are absent.
 */
/**
 * When and where a session takes place, beyond its date: optional fields of
 * the record (`hora_inici`, `hora_fi`, `lloc`), each the empty text when
 * absent or not a text. The times are read where they are used.
 */
export interface Schedule {
  start: string;
  end: string;
  place: string;
}

export interface ArticleRecord {
  head?: { date: string; title: string; text: string; schedule: Schedule };
  /** `file` exactly as sent, for `doc`. */
  doc?: unknown;
  /** Picture addresses, in list order. */
  images?: string[];
  videos?: Videos;
  documents?: Documents;
  links?: Link[];
}

/**
 * A feature's step of the drawing: it reads the feature's own fields of the
 * reply, after the article's step `after` (with the other features' steps
 * there, in the order in which they were plugged in).
 */
export interface ReplyStep<Value = unknown> {
  /** The step's name, which a stop of the drawing at it gives. */
  name: string;
  after: Step;
  /** The step's fields of the reply, or the field that is missing or of another form, where the drawing stops. */
  read(reply: Record<string, unknown>): { value: Value } | { stop: string };
}

export interface ParsedArticle {
  record: ArticleRecord;
  /** What the features' steps that the parse read through hold, in the drawing's order; absent when none. */
  features?: { step: ReplyStep; value: unknown }[];
  /**
   * Where the drawing stops, and the field that stopped it (at a feature's
   * step, `after` is the article's step that it follows); absent when it runs
   * to the end.
   */
  stop?: { step: string; field: string; after?: Step };
}

/** What a feature's step read, when the parse reached it. */
export function readAt<Value>(parsed: ParsedArticle, step: ReplyStep<Value>): { value: Value } | undefined {
  const read = parsed.features?.find((f) => f.step === step);
  return read && { value: read.value as Value };
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

function isYoutubeId(value: unknown): value is string {
  return typeof value === 'string' && YOUTUBE_ID.test(value);
}

/** `video` and `file` count as empty when the empty text, the number 0 or false; absent is not empty. */
export function isEmptyResource(value: unknown): boolean {
  return value === '' || value === 0 || value === false;
}

/**
 * `videos` and `files`: JSON text of a list (a bare list is taken too), or
 * null, false or 0 as JSON text or as the bare value. Anything else, the empty
 * text and an absent field included, is undefined.
 */
export function readJsonListOrNone(value: unknown): { list: unknown[] } | { none: true } | undefined {
  const none = (v: unknown) => v === null || v === false || v === 0;
  if (none(value)) return { none: true };
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
    if (none(parsed)) return { none: true };
    return Array.isArray(parsed) ? { list: parsed } : undefined;
  }
  return Array.isArray(value) ? { list: value } : undefined;
}

/**
 * The rating average: the sum over every entry (a value that reads as no
 * number counts as 0), divided by the number of entries, to one decimal with
 * a point, the higher tenth on a tie. A sum of 0 shows nothing.
 */
export function ratingAverage(values: readonly unknown[]): string {
  const average = averageTenths(values);
  return average === '' ? '' : `Puntuació: ${average}`;
}

/** The rating average's figure alone ("4.5"), by the same rule; "" when the sum is 0. */
export function averageTenths(values: readonly unknown[]): string {
  const numbers = values.map((v) => {
    const n = asNumber(v);
    return Number.isFinite(n) ? n : 0;
  });
  const sum = numbers.reduce((a, b) => a + b, 0);
  if (sum === 0 || numbers.length === 0) return '';
  const n = numbers.length;
  // round(10 * sum / n) with ties upwards, kept in whole numbers while the values are whole
  const tenths = Math.floor((20 * sum + n) / (2 * n));
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** The rating average of a reply: its figure ("4.5", or "" when the sum is 0) and how many ratings make it. */
export interface RatingAverage {
  average: string;
  count: number;
}

/** The width of each footer button, in percent of the footer, for a count of buttons. */
export function footerWidth(count: number): number {
  return 98 / count;
}

export function list(value: unknown): unknown[] | undefined {
  return asListOrJsonList(value);
}

/** A `comments` list as the history draws it; undefined when it is no list. */
export function readComments(value: unknown): Comment[] | undefined {
  const entries = list(value);
  if (!entries) return undefined;
  return entries.filter(isRecord).map((e) => {
    const entry: Comment = { comment: asText(e.comment), fecha: asText(e.fecha) };
    const id = asNumber(e.id);
    if (Number.isSafeInteger(id) && id > 0) entry.id = id;
    return entry;
  });
}

/** The chat's step: the comment history of the reply. */
export const COMMENTS: ReplyStep<Comment[]> = {
  name: 'comments',
  after: 'footer',
  read: (reply) => {
    const comments = readComments(reply.comments);
    return comments ? { value: comments } : { stop: 'comments' };
  },
};

/** The rating's step: the average of the reply's reviews ("" when the sum is 0) and their count. */
export const REVIEWS: ReplyStep<RatingAverage> = {
  name: 'reviews',
  after: 'footer',
  read: (reply) => {
    const reviews = list(reply.reviews);
    if (!reviews) return { stop: 'reviews' };
    const values = reviews.map((e) => (isRecord(e) ? e.valor : undefined));
    return { value: { average: averageTenths(values), count: values.length } };
  },
};

/** The SCORM packages' step: the reply's `scorms`. */
export const SCORMS: ReplyStep<Scorm[]> = {
  name: 'scorms',
  after: 'footer',
  read: (reply) => {
    const scorms = list(reply.scorms);
    return scorms ? { value: scorms.filter(isRecord).map(scormEntry) } : { stop: 'scorms' };
  },
};

/** The reply of "/comment/listado": its `comments`, or undefined for a reply of another shape. */
export function parseCommentList(reply: unknown): Comment[] | undefined {
  return isRecord(reply) ? readComments(reply.comments) : undefined;
}

/** A page of "/comment/listado": its comments, and whether older ones are left (only where it says so). */
export function parseCommentPage(reply: unknown): { comments: Comment[]; older: boolean } | undefined {
  const list = parseCommentList(reply);
  return list && { comments: list, older: (reply as Record<string, unknown>).older === true };
}

function videos(r: Record<string, unknown>): Videos | undefined {
  if (isEmptyResource(r.video)) return { present: false, ids: [] };
  const read = readJsonListOrNone(r.videos);
  if (!read) return undefined;
  const ids = 'list' in read ? read.list : [r.video];
  return { present: true, ids: ids.filter(isYoutubeId) };
}

function documents(r: Record<string, unknown>): Documents | { field: string } {
  if (isEmptyResource(r.file)) return { present: false, rows: [] };
  const read = readJsonListOrNone(r.files);
  if (!read) return { field: 'files' };
  if ('none' in read) return { present: true, rows: [{ title: asText(r.fileName) }] };
  if (read.list.length === 0) return { present: true, rows: [] };
  if (!Array.isArray(r.fileNames)) return { field: 'fileNames' };
  const names = r.fileNames;
  return {
    present: true,
    rows: read.list.map((address, i) => ({
      // a title missing from the list falls back to a numbered one
      title: i < names.length ? asText(names[i]) : `Document ${i + 1}`,
      address,
    })),
  };
}

/** The article's own reading of each of its steps: the field that stops it there, or nothing. */
type OwnRead = (r: Record<string, unknown>, record: ArticleRecord) => string | undefined;

const optionalText = (value: unknown) => (typeof value === 'string' ? value : '');

const OWN_READS: Partial<Record<Step, OwnRead>> = {
  head: (r, record) => {
    if (typeof r.date !== 'string') return 'date';
    record.head = {
      date: r.date,
      title: asText(r.title),
      text: asText(r.text),
      schedule: {
        start: optionalText(r.hora_inici),
        end: optionalText(r.hora_fi),
        place: optionalText(r.lloc),
      },
    };
  },
  doc: (r, record) => {
    record.doc = r.file;
    return undefined;
  },
  images: (r, record) => {
    if (!isRecord(r.images)) return 'images';
    const pictures = r.images.image;
    if (pictures !== undefined && pictures !== null && !Array.isArray(pictures)) return 'images.image';
    record.images = (Array.isArray(pictures) ? pictures : [])
      .map((p) => (isRecord(p) ? p.image : undefined))
      .filter((a): a is string => typeof a === 'string' && a !== '');
  },
  videos: (r, record) => {
    const v = videos(r);
    if (!v) return 'videos';
    record.videos = v;
  },
  documents: (r, record) => {
    const d = documents(r);
    if ('field' in d) return d.field;
    record.documents = d;
  },
  links: (r, record) => {
    const links = list(r.links);
    if (!links) return 'links';
    record.links = links.filter(isRecord).map((e) => ({ title: asText(e.title), link: e.link }));
  },
};

/**
 * Reads the reply of "/article/article" step by step, in the drawing's order
 * (the article's steps with the steps of `features` after the ones they
 * name), up to the first required field that is missing or of another form.
 */
export function parseArticle(reply: unknown, features: readonly ReplyStep[] = []): ParsedArticle {
  const parsed: ParsedArticle = { record: {} };
  const stop = (stopped: NonNullable<ParsedArticle['stop']>): ParsedArticle => ({ ...parsed, stop: stopped });
  if (!isRecord(reply)) return stop({ step: 'head', field: 'date' });
  for (const step of STEPS) {
    const field = OWN_READS[step]?.(reply, parsed.record);
    if (field !== undefined) return stop({ step, field });
    for (const feature of features) {
      if (feature.after !== step) continue;
      const read = feature.read(reply);
      if ('stop' in read) return stop({ step: feature.name, field: read.stop, after: step });
      parsed.features ??= [];
      parsed.features.push({ step: feature, value: read.value });
    }
  }
  return parsed;
}

/** Whether the drawing reaches one of the article's steps: the stop, if any, lies after it. */
export function reaches(parsed: Pick<ParsedArticle, 'stop'>, step: Step): boolean {
  const stop = parsed.stop;
  if (!stop) return true;
  // a feature's step stops the drawing after the article's step that it follows
  return stop.after
    ? STEPS.indexOf(step) <= STEPS.indexOf(stop.after)
    : STEPS.indexOf(step) < STEPS.indexOf(stop.step as Step);
}
