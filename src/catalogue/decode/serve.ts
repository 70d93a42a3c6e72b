import type { Failure } from '../../net';
import { decodeListJob, type ListAnswer, type ListGoOn, type ListJob } from './job';

/** The side of a worker that the list worker uses. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<ListJob | ListGoOn>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/**
 * The list worker: decodes each job it is sent, one after the other, so that
 * the first answers keep the replies' order. The rest of a long list is
 * turned into rows once the main thread says it has drawn the first ones,
 * so that the two do not compete; a later job does not wait for it.
 */
export function serveListJobs(scope: WorkerScope): void {
  let queue = Promise.resolve();
  const rests = new Map<number, () => void>();
  const failed = (id: number) => {
    const failure: Failure = { kind: 'parse', description: 'reply not decoded' };
    scope.postMessage({ id, kind: 'failure', failure } satisfies ListAnswer);
  };
  scope.onmessage = (event) => {
    const message = event.data;
    if ('kind' in message) {
      const rest = rests.get(message.id);
      rests.delete(message.id);
      try {
        rest?.();
      } catch {
        failed(message.id);
      }
      return;
    }
    const job = message;
    queue = queue.then(() =>
      decodeListJob(
        job,
        (answer, transfer) => scope.postMessage(answer, transfer),
        (work) => rests.set(job.id, work),
      ).catch(() => failed(job.id)),
    );
  };
  scope.postMessage({ kind: 'ready' });
}
