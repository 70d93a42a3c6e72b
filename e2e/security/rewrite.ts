import { ADDRESS_PAYLOADS, MARKUP_PAYLOADS, type Payload } from './corpus';

/** Where one payload went: the request's path and the field's place in the reply (list positions as []). */
export interface Placement {
  path: string;
  field: string;
  payload: Payload;
  /** Several payloads joined in one rich field. */
  joined?: string;
}

/** Keys whose text is an address. */
const ADDRESS_KEYS = new Set(['link', 'url', 'file', 'files', 'image', 'logo', 'href', 'src', 'address']);
/** Keys whose text decides a shape (question kind, category of a survey session, confirmation kind). */
const SHAPE_WORDS = new Set([
  'test',
  'Enquesta',
  'entrada',
  'sortida',
  'ok',
  'ko',
  'true',
  'false',
  'null',
  '',
]);
/** Fields that the app renders as formatted text. */
const RICH = [
  { path: '/article/article', field: 'text' },
  { path: '/user/get-mensajes', field: '*' },
];

const NUMERIC = /^\s*-?\d+(?:[.,]\d+)?\s*$/;
const DATE = /^\d{4}-\d{1,2}-\d{1,2}(?:[ T][\d:.]+Z?)?$/;

export function isRich(path: string, field: string): boolean {
  return RICH.some((r) => r.path === path && (r.field === '*' || r.field === field));
}

/**
 * Replaces the text values of one reply with payloads, in turn from a
 * starting offset: markup in text fields, refused addresses in address
 * fields, several payloads joined in a rich field. Numbers, dates, ids and
 * shape words stay, so that the app still walks its screens.
 */
export class Rewriter {
  readonly placements: Placement[] = [];
  private markup: number;
  private address: number;
  private rich: number;

  constructor(
    offset: number,
    private readonly richChunk = 24,
  ) {
    this.markup = offset;
    this.address = offset;
    this.rich = offset * 7;
  }

  private take(list: readonly Payload[], which: 'markup' | 'address'): Payload {
    const n = which === 'markup' ? this.markup++ : this.address++;
    return list[n % list.length]!;
  }

  /** The reply with its texts replaced; JSON held in a text is rewritten inside and kept as text. */
  rewrite(path: string, value: unknown): unknown {
    return this.value(path, '', '', value);
  }

  private value(path: string, field: string, key: string, value: unknown): unknown {
    if (typeof value === 'string') return this.text(path, field, key, value);
    if (Array.isArray(value)) return value.map((v) => this.value(path, `${field}[]`, key, v));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value))
        out[k] = this.value(path, field ? `${field}.${k}` : k, k, v);
      return out;
    }
    return value;
  }

  private text(path: string, field: string, key: string, value: string): string {
    const trimmed = value.trim();
    if (NUMERIC.test(value) || DATE.test(trimmed) || SHAPE_WORDS.has(trimmed)) return value;
    if (/^id(?:_|$)|_id$|^id[A-Z]/.test(key)) return value;
    if ((trimmed.startsWith('[') || trimmed.startsWith('{')) && trimmed.length > 1) {
      try {
        return JSON.stringify(this.value(path, `${field}(json)`, key, JSON.parse(trimmed) as unknown));
      } catch {
        // not JSON: an ordinary text
      }
    }
    const place = field || '(body)';
    if (ADDRESS_KEYS.has(key) || /^(?:https?:|\/)/.test(trimmed)) {
      const payload = this.take(ADDRESS_PAYLOADS, 'address');
      this.placements.push({ path, field: place, payload });
      return payload.text;
    }
    if (path === '/article/article' && key === 'text') {
      // the article's rich text carries a run of payloads at once
      const chunk: Payload[] = [];
      for (let i = 0; i < this.richChunk; i++)
        chunk.push(MARKUP_PAYLOADS[this.rich++ % MARKUP_PAYLOADS.length]!);
      const joined = chunk.map((p) => p.text).join('<hr>');
      for (const payload of chunk) this.placements.push({ path, field: place, payload, joined });
      return joined;
    }
    const payload = this.take(MARKUP_PAYLOADS, 'markup');
    this.placements.push({ path, field: place, payload });
    return payload.text;
  }
}
