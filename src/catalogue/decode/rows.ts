import type { Id } from '../../core';
import { parseSessionList, readSession, type SessionSummary } from '../parse';

/**
 * Session rows in a compact form that a worker hands over without copying:
 * the texts of every row, UTF-8 one after another in one buffer, and typed
 * arrays of their ends and of the ids. Rows are in display order: row 0 is
 * the reply's last session element.
 */
export interface RowChunk {
  /** Index of the chunk's first row in the whole list. */
  from: number;
  /** Rows in the chunk. */
  length: number;
  /** The texts (date, category, title, subtitle) of each row in turn, UTF-8. */
  text: Uint8Array;
  /** For each row and text, in that order: the offset in `text` where it ends. */
  ends: Uint32Array;
  /** For each row and text, in that order: where it ends in `text` once decoded, in UTF-16 units. */
  units: Uint32Array;
  /** Per row: 0 no usable id (the row is not tappable), 1 a number id, 2 a text id. */
  idKind: Uint8Array;
  /** Per row: the number id (kind 1). */
  idNumber: Float64Array;
  /** The text ids (kind 2) of the chunk, by row index within the chunk. */
  idTexts: Record<number, string>;
}

const TEXTS = 4;

/** Rows drawn from the first chunk, before the rest of a long reply is turned into rows. */
export const FIRST_ROWS = 64;

/** The buffers of a chunk, to transfer. */
export function chunkBuffers(chunk: RowChunk): ArrayBuffer[] {
  return [
    chunk.text.buffer,
    chunk.ends.buffer,
    chunk.units.buffer,
    chunk.idKind.buffer,
    chunk.idNumber.buffer,
  ] as ArrayBuffer[];
}

/** Rows `from` to `to` (display order) of a list of session elements (reply order). */
export function toChunk(elements: readonly Record<string, unknown>[], from: number, to: number): RowChunk {
  const length = Math.max(0, Math.min(to, elements.length) - from);
  const sessions: SessionSummary[] = [];
  let total = 0;
  for (let i = 0; i < length; i++) {
    const session = readSession(elements[elements.length - 1 - (from + i)]!);
    sessions.push(session);
    total += session.date.length + session.category.length + session.title.length + session.subtitle.length;
  }
  const encoder = new TextEncoder();
  // a UTF-16 unit takes at most three bytes of UTF-8
  const buffer = new Uint8Array(total * 3);
  const ends = new Uint32Array(length * TEXTS);
  const units = new Uint32Array(length * TEXTS);
  const idKind = new Uint8Array(length);
  const idNumber = new Float64Array(length);
  const idTexts: Record<number, string> = {};
  let at = 0;
  let unit = 0;
  sessions.forEach((session, i) => {
    const texts = [session.date, session.category, session.title, session.subtitle];
    for (let t = 0; t < TEXTS; t++) {
      // a lone surrogate is written as U+FFFD, which decodes to one unit as well
      at += encoder.encodeInto(texts[t]!, buffer.subarray(at)).written;
      unit += texts[t]!.length;
      ends[i * TEXTS + t] = at;
      units[i * TEXTS + t] = unit;
    }
    if (typeof session.id === 'number') {
      idKind[i] = 1;
      idNumber[i] = session.id;
    } else if (typeof session.id === 'string') {
      idKind[i] = 2;
      idTexts[i] = session.id;
    }
  });
  return { from, length, text: buffer.slice(0, at), ends, units, idKind, idNumber, idTexts };
}

// a text that begins with U+FEFF keeps it: dropped as a byte order mark, it would shift every text after it
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Rows whose texts are decoded together, when the first of them is read: a decoding call costs far
 * more than the few bytes of one text, and a reader of every row (the upcoming sessions read a whole
 * list) would otherwise make four a row. A block stays small enough to decode in no time at all.
 */
const BLOCK_ROWS = 64;

/** The rows of a chunk, read from its texts as they are decoded, a block at a time. */
class ChunkReader {
  private readonly blocks: string[] = [];

  constructor(readonly chunk: RowChunk) {}

  /** The session of row `i` (counted within the chunk). */
  row(i: number): SessionSummary {
    const { chunk } = this;
    const block = Math.floor(i / BLOCK_ROWS);
    // the block's first text and where it starts, in bytes and in units
    const first = block * BLOCK_ROWS * TEXTS;
    const unitBase = first === 0 ? 0 : chunk.units[first - 1]!;
    let text = this.blocks[block];
    if (text === undefined) {
      const last = Math.min(chunk.length, (block + 1) * BLOCK_ROWS) * TEXTS - 1;
      text = decoder.decode(chunk.text.subarray(first === 0 ? 0 : chunk.ends[first - 1], chunk.ends[last]));
      this.blocks[block] = text;
    }
    const base = i * TEXTS;
    const texts: string[] = [];
    let at = (base === 0 ? 0 : chunk.units[base - 1]!) - unitBase;
    for (let t = 0; t < TEXTS; t++) {
      const end = chunk.units[base + t]! - unitBase;
      texts.push(text.slice(at, end));
      at = end;
    }
    const kind = chunk.idKind[i];
    const id: Id | undefined = kind === 1 ? chunk.idNumber[i]! : kind === 2 ? chunk.idTexts[i] : undefined;
    return { id, date: texts[0]!, category: texts[1]!, title: texts[2]!, subtitle: texts[3]! };
  }
}

/**
 * The rows of one list reply: all `count` of them once `complete`, else those
 * of the chunks that have come (the first screenful first). `whenComplete`
 * resolves when the last chunk has come.
 */
export class SessionRows {
  readonly count: number;
  private readonly chunks: ChunkReader[] = [];
  private filled = 0;
  private readonly done: Promise<void>;
  private markDone: () => void = () => undefined;

  constructor(count: number) {
    this.count = count;
    this.done = new Promise((resolve) => {
      this.markDone = resolve;
    });
    if (count === 0) this.markDone();
  }

  /** Takes a chunk; chunks come in row order. */
  add(chunk: RowChunk): void {
    this.chunks.push(new ChunkReader(chunk));
    this.filled += chunk.length;
    if (this.filled >= this.count) this.markDone();
  }

  get complete(): boolean {
    return this.filled >= this.count;
  }

  whenComplete(): Promise<void> {
    return this.done;
  }

  /** The session of a row, or undefined while its chunk has not come (or past the end). */
  at(index: number): SessionSummary | undefined {
    for (const reader of this.chunks) {
      const { from, length } = reader.chunk;
      if (index >= from && index < from + length) return reader.row(index - from);
    }
    return undefined;
  }
}

/** All the rows of a reply at once, on the thread that calls it; undefined when the reply is not a list. */
export function rowsOf(reply: unknown): SessionRows | undefined {
  const elements = parseSessionList(reply);
  if (!elements) return undefined;
  const rows = new SessionRows(elements.length);
  if (elements.length > 0) rows.add(toChunk(elements, 0, elements.length));
  return rows;
}
