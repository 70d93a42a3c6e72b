import { type Decoded, declaresJson, decode, type Failure, isRecord } from '../../net';
import { parseSessionList } from '../parse';
import { chunkBuffers, FIRST_ROWS, type RowChunk, SessionRows, toChunk } from './rows';
import { indexJsonList, type ListIndex } from './scan';

/** A list reply's body sent to be decoded (to the worker, or here). */
export interface ListJob {
  id: number;
  blob: Blob;
  contentType: string;
}

/** The main thread's word that a job's first rows are drawn, so that the worker may turn the rest into rows. */
export interface ListGoOn {
  id: number;
  kind: 'more';
}

/**
 * What decoding a list reply says, in order: a failure, no list, or the row
 * count with the first screenful of rows, then (for a long list) the rest.
 */
export type ListAnswer =
  | { id: number; kind: 'failure'; failure: Failure }
  | { id: number; kind: 'none' }
  | { id: number; kind: 'rows'; count: number; chunk: RowChunk }
  | { id: number; kind: 'rest'; chunk: RowChunk };

const PARSE_FAILURE: Failure = { kind: 'parse', description: 'reply is not valid JSON' };
const utf8 = new TextDecoder();

/** The values of elements `from` to `to` (not included) of an indexed list. */
function elementsOf(bytes: Uint8Array, index: ListIndex, from: number, to: number): unknown[] {
  if (from >= to) return [];
  const text = utf8.decode(bytes.subarray(index.starts[from], index.ends[to - 1]));
  return JSON.parse(`[${text}]`) as unknown[];
}

/** Where the rest of a long list is turned into rows: when `later` runs it (at once, by default). */
export type Later = (work: () => void) => void;
const atOnce: Later = (work) => work();

/**
 * Decodes a "/article/listado" body as the request layer decodes any reply
 * (JSON when labelled so, else text, which may spell a JSON list), keeps its
 * session elements and turns them into rows: the first screenful first, then
 * the rest. A list is checked whole before anything is answered, but only
 * its last elements (the first screenful) are parsed before the first
 * answer. `post` gets each answer with the buffers it may transfer; the
 * rest of a long list is turned into rows when `later` runs it, and the
 * promise settles with the first answer.
 */
export async function decodeListJob(
  job: ListJob,
  post: (answer: ListAnswer, transfer: ArrayBuffer[]) => void,
  later: Later = atOnce,
): Promise<void> {
  const { id } = job;
  const bytes = new Uint8Array(await job.blob.arrayBuffer());
  const index = indexJsonList(bytes);
  if (index === undefined) {
    // not a list at its top: JSON text of a list, or no list
    const outcome = decode(utf8.decode(bytes), job.contentType, 'auto');
    if (!outcome.ok) post({ id, kind: 'failure', failure: outcome.failure }, []);
    else postRows(id, parseSessionList(outcome.reply), post, later);
    return;
  }
  if (index === false) {
    // a list that is not JSON fails when labelled JSON; as text, it is just not a list
    if (declaresJson(job.contentType)) post({ id, kind: 'failure', failure: PARSE_FAILURE }, []);
    else post({ id, kind: 'none' }, []);
    return;
  }
  // the elements from `split` on hold the last FIRST_ROWS records, the first rows shown
  let split = index.length;
  for (let records = 0; split > 0 && records < FIRST_ROWS; ) if (index.objects[--split]) records++;
  let count = 0;
  for (let i = 0; i < index.length; i++) count += index.objects[i]!;
  const last = elementsOf(bytes, index, split, index.length).filter(isRecord);
  const first = toChunk(last, 0, FIRST_ROWS);
  post({ id, kind: 'rows', count, chunk: first }, chunkBuffers(first));
  if (count > last.length)
    later(() => {
      const elements = elementsOf(bytes, index, 0, split).filter(isRecord).concat(last);
      const rest = toChunk(elements, FIRST_ROWS, elements.length);
      post({ id, kind: 'rest', chunk: rest }, chunkBuffers(rest));
    });
}

function postRows(
  id: number,
  elements: Record<string, unknown>[] | undefined,
  post: (answer: ListAnswer, transfer: ArrayBuffer[]) => void,
  later: Later,
): void {
  if (!elements) {
    post({ id, kind: 'none' }, []);
    return;
  }
  const first = toChunk(elements, 0, FIRST_ROWS);
  post({ id, kind: 'rows', count: elements.length, chunk: first }, chunkBuffers(first));
  if (elements.length > FIRST_ROWS)
    later(() => {
      const rest = toChunk(elements, FIRST_ROWS, elements.length);
      post({ id, kind: 'rest', chunk: rest }, chunkBuffers(rest));
    });
}

/** Builds the success handler's value from the answers of one job, as they come. */
export class ListAssembly {
  rows: SessionRows | undefined;

  /** Takes an answer; gives the decoded reply once there is one to hand over (the first answer). */
  take(answer: ListAnswer): Decoded<SessionRows | undefined> | undefined {
    switch (answer.kind) {
      case 'failure':
        return { ok: false, failure: answer.failure };
      case 'none':
        return { ok: true, reply: undefined };
      case 'rows':
        this.rows = new SessionRows(answer.count);
        this.rows.add(answer.chunk);
        return { ok: true, reply: this.rows };
      case 'rest':
        this.rows?.add(answer.chunk);
        return undefined;
    }
  }
}

/** Decodes a list body on this thread, through the same steps as the worker; the rest of a long list when `later` runs it. */
export async function decodeListHere(
  job: ListJob,
  later: Later = atOnce,
): Promise<Decoded<SessionRows | undefined>> {
  const assembly = new ListAssembly();
  let result: Decoded<SessionRows | undefined> | undefined;
  await decodeListJob(
    job,
    (answer) => {
      const decoded = assembly.take(answer);
      result ??= decoded;
    },
    later,
  );
  return result!;
}
