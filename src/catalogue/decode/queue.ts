import { type Schedule, whenIdle } from '../../core';
import type { Decoded, ReplyBody } from '../../net';
import {
  decodeListHere,
  type Later,
  type ListAnswer,
  ListAssembly,
  type ListGoOn,
  type ListJob,
} from './job';
import type { SessionRows } from './rows';

type Result = Decoded<SessionRows | undefined>;

interface Job {
  job: ListJob;
  assembly: ListAssembly;
  resolve: (result: Result) => void;
  answered: boolean;
}

const BROKEN: Result = { ok: false, failure: { kind: 'parse', description: 'reply not decoded' } };

/** The longest the rest of a list waits for a frame (none come while the page is hidden). */
const REST_WAIT_MS = 100;

/**
 * Replies up to this size are decoded here even where there is a worker: their trip to the worker
 * and back takes longer than decoding them, so that their first rows come sooner this way.
 */
export const HERE_MAX_BYTES = 256 * 1024;

/** The list worker of one app and the replies it decodes. */
export interface ListDecoder {
  /**
   * Starts the list worker, when the environment has workers, so that it is up
   * by the time a reply comes; the list requests call it as they leave.
   */
  prepare(): void;
  /**
   * The decoder of "/article/listado" replies: the rows of the reply's session
   * elements (row 0 the last element), undefined for a reply that is not a
   * list, a failure for a body that is not the JSON it says it is. Decoded in
   * the worker where there is one, else here (and a short reply here in any
   * case, the rest of its rows once the first are drawn); handed over in the
   * order the replies came.
   */
  decode(body: ReplyBody): Result | Promise<Result>;
}

export function createListDecoder(schedule: Schedule, hereMaxBytes = HERE_MAX_BYTES): ListDecoder {
  /** The worker's state: none tried yet, starting (jobs wait), ready, or none to be had (decoding stays here). */
  let status: 'unstarted' | 'starting' | 'ready' | 'unavailable' = 'unstarted';
  let worker: Worker | undefined;
  let nextId = 0;
  const jobs = new Map<number, Job>();
  let waiting: Job[] = [];

  function post(entry: Job): void {
    // a blob goes by reference: the worker reads its bytes itself
    worker!.postMessage(entry.job);
  }

  // Decoding here keeps the order of the replies too: each waits for the one before.
  let here: Promise<unknown> = Promise.resolve();
  function decodeInOrder(job: ListJob, later?: Later): Promise<Result> {
    const result = here.then(() => decodeListHere(job, later));
    here = result.catch(() => undefined);
    return result;
  }

  // Each reply is handed over after the replies before it, wherever each is decoded.
  let handed: Promise<unknown> = Promise.resolve();
  function inOrder(result: Promise<Result>): Promise<Result> {
    const ordered = handed.then(() => result);
    handed = ordered.catch(() => undefined);
    return ordered;
  }

  /**
   * The rest of a short list decoded here: turned into rows once the page is idle after its first
   * rows have been drawn, where it can tell, else after the next frame.
   */
  const afterDrawn: Later = (work) => whenIdle(work, REST_WAIT_MS, afterNextFrame);

  function giveUp(): void {
    status = 'unavailable';
    worker?.terminate();
    worker = undefined;
    // jobs that never reached the worker are decoded here, in order
    for (const entry of waiting) {
      jobs.delete(entry.job.id);
      void decodeInOrder(entry.job).then(entry.resolve, () => entry.resolve(BROKEN));
    }
    waiting = [];
    for (const entry of jobs.values()) if (!entry.answered) entry.resolve(BROKEN);
    jobs.clear();
  }

  /**
   * Tells the worker to turn the rest of a list into rows once the first rows
   * have been drawn: after the next frame, or after a short wait at most.
   */
  function askForRest(id: number): void {
    const target = worker;
    afterNextFrame(() => {
      if (worker === target) target?.postMessage({ id, kind: 'more' } satisfies ListGoOn);
    });
  }

  /** Runs `work` once, after the next frame has been drawn, or after a short wait at most. */
  function afterNextFrame(work: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      work();
    };
    schedule.frame(() => schedule.setTimeout(once, 0));
    schedule.setTimeout(once, REST_WAIT_MS);
  }

  function onAnswer(answer: ListAnswer | { kind: 'ready' }): void {
    if (answer.kind === 'ready') {
      status = 'ready';
      for (const entry of waiting) post(entry);
      waiting = [];
      return;
    }
    const entry = jobs.get(answer.id);
    if (!entry) return;
    const result = entry.assembly.take(answer);
    if (result && !entry.answered) {
      entry.answered = true;
      entry.resolve(result);
    }
    if (answer.kind !== 'rows' || entry.assembly.rows?.complete !== false) jobs.delete(answer.id);
    else askForRest(answer.id);
  }

  function prepare(): void {
    if (status !== 'unstarted') return;
    if (typeof Worker !== 'function') {
      status = 'unavailable';
      return;
    }
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), {
        type: 'module',
        name: 'session-list',
      });
    } catch {
      status = 'unavailable';
      return;
    }
    status = 'starting';
    worker.onmessage = (event: MessageEvent<ListAnswer | { kind: 'ready' }>) => onAnswer(event.data);
    worker.onerror = () => giveUp();
  }

  function decode(body: ReplyBody): Result | Promise<Result> {
    prepare();
    const job: ListJob = { id: ++nextId, blob: body.blob, contentType: body.contentType };
    if (status === 'unavailable') return inOrder(decodeInOrder(job));
    if (body.blob.size <= hereMaxBytes) return inOrder(decodeInOrder(job, afterDrawn));
    return inOrder(
      new Promise<Result>((resolve) => {
        const entry: Job = { job, assembly: new ListAssembly(), resolve, answered: false };
        jobs.set(job.id, entry);
        if (status === 'ready') post(entry);
        else waiting.push(entry);
      }),
    );
  }
  return { prepare, decode };
}
