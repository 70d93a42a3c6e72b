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
    });
  }
  return parsedOk(out);
}

/** Approved when the value is readable and other than 0. */
export function isApproved(request: TrainingRequest): boolean {
  return !Number.isNaN(request.aprovacio) && request.aprovacio !== 0;
}

/** The block's background: light red for 0, light green for 1, none of its own otherwise. */
export function approvalTone(request: TrainingRequest): 'refused' | 'approved' | undefined {
  if (request.aprovacio === 0) return 'refused';
  if (request.aprovacio === 1) return 'approved';
  return undefined;
}
