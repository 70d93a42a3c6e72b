import { asListOrJsonList, asNumber, asText, isRecord, type Parsed, parsedOk, stoppedAt } from '../net';

/** One certified session of the credits reply, as the list shows it. */
export interface CertifiedSession {
  date: unknown;
  category: string;
  title: string;
  hores: string;
  credits: string;
  id_article: string;
  /** The certificate hash at the same position; undefined when the reply has none for it. */
  hash: string | undefined;
}

/** The reply of "/user/get-credits": totals shown as received, sessions in reply order. */
export interface Credits {
  total_cursos: string;
  total_credits: string;
  total_hores: string;
  articles: CertifiedSession[];
}

/**
 * The training hours still available, as the form shows them: a number, a
 * text or a boolean as it comes. Anything else (a list, a record, null)
 * stops: the form keeps what it shows.
 */
export function parseAvailableHours(reply: unknown): Parsed<string> {
  if (typeof reply === 'number' || typeof reply === 'string' || typeof reply === 'boolean')
    return parsedOk(asText(reply));
  return stoppedAt('reply');
}

/** The reply to a training request: recorded, or refused with the server's reason where it gives one worth showing. */
export type FilingReply = { filed: true } | { filed: false; reason?: string };

/**
 * The text "ok" records the request; any other reply refuses it. A refusal's
 * own text (not empty, at most 200 characters, not some other "ok") is its
 * reason.
 */
export function parseFilingReply(reply: unknown): FilingReply {
  if (reply === 'ok') return { filed: true };
  const why = typeof reply === 'string' ? reply.trim() : '';
  const readable = why !== '' && why.length <= 200 && why.toLowerCase() !== 'ok';
  return readable ? { filed: false, reason: why } : { filed: false };
}

export function parseCredits(reply: unknown): Parsed<Credits> {
  if (!isRecord(reply)) return stoppedAt('reply');
  // null, absent or anything that is no list gives an empty list
  const articles = asListOrJsonList(reply.articles) ?? [];
  const hashes = asListOrJsonList(reply.hash) ?? [];
  const sessions: CertifiedSession[] = [];
  articles.forEach((item, i) => {
    if (!isRecord(item)) return;
    const hash = hashes[i];
    sessions.push({
      date: item.date,
      category: asText(item.category),
      title: asText(item.title),
      hores: asText(item.hores),
      credits: asText(item.credits),
      id_article: asText(item.id_article),
      hash: typeof hash === 'string' && hash !== '' ? hash : undefined,
    });
  });
  return parsedOk({
    total_cursos: asText(reply.total_cursos),
    total_credits: asText(reply.total_credits),
    total_hores: asText(reply.total_hores),
    articles: sessions,
  });
}

/** One training request of "/formation/listado". */
export interface TrainingRequest {
  /** The approval value read by the comparison rule; null and absent read as 0, unreadable values as NaN. */
  aprovacio: number;
  accioFormativa: string;
  /** The approver's comments; undefined when null or absent (no second line). */
  comentaris: string | undefined;
  /**
   * The decision, where the server says it (`estat`): not decided yet,
   * approved or refused. Undefined without the field, or for a value of no
   * known form: the approval value alone then decides.
   */
  estat: RequestState | undefined;
  /** The day it was filed ("2026-03-14"), where the reply gives a date. */
  data: string | undefined;
  /** The hours it asks for, where the reply gives a number of them. */
  hores: number | undefined;
}

export type RequestState = 'pendent' | 'aprovada' | 'rebutjada';
const STATES: readonly RequestState[] = ['pendent', 'aprovada', 'rebutjada'];

function requestState(value: unknown): RequestState | undefined {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return STATES.find((s) => s === text);
}

function requestHours(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const hours = asNumber(value);
  return Number.isFinite(hours) && hours >= 0 ? hours : undefined;
}

export function parseRequests(reply: unknown): Parsed<TrainingRequest[]> {
  const list = asListOrJsonList(reply);
  if (!list) return stoppedAt('reply');
  const out: TrainingRequest[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const raw = item.aprovacio;
    out.push({
      aprovacio: raw === null || raw === undefined ? 0 : asNumber(raw),
      accioFormativa: asText(item.accioFormativa),
      comentaris:
        item.comentaris === null || item.comentaris === undefined ? undefined : asText(item.comentaris),
      estat: requestState(item.estat),
      data:
        typeof item.data === 'string' && /^\d{4}-\d{1,2}-\d{1,2}$/.test(item.data) ? item.data : undefined,
      hores: requestHours(item.horesPfSolicitades),
    });
  }
  return parsedOk(out);
}

/** Approved when the server says so, or (without its word) when the value is readable and other than 0. */
export function isApproved(request: TrainingRequest): boolean {
  if (request.estat !== undefined) return request.estat === 'aprovada';
  return !Number.isNaN(request.aprovacio) && request.aprovacio !== 0;
}

/** Not decided yet: only the server's `estat` can say it. */
export function isPending(request: TrainingRequest): boolean {
  return request.estat === 'pendent';
}

/**
 * The block's background: amber while pending, light red when refused, light
 * green when approved; without `estat`, red for 0, green for 1, none otherwise.
 */
export function approvalTone(request: TrainingRequest): 'pending' | 'refused' | 'approved' | undefined {
  if (request.estat === 'pendent') return 'pending';
  if (request.estat === 'rebutjada') return 'refused';
  if (request.estat === 'aprovada') return 'approved';
  if (request.aprovacio === 0) return 'refused';
  if (request.aprovacio === 1) return 'approved';
  return undefined;
}
