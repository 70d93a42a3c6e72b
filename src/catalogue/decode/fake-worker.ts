// For tests only: jsdom has no Worker.
import type { ListGoOn, ListJob } from './job';
import { serveListJobs, type WorkerScope } from './serve';

/** A worker in this thread: the real list worker behind the message protocol, answers cloned as a worker's are. */
export class FakeListWorker {
  static failToStart = false;
  static made = 0;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  private readonly scope: WorkerScope = {
    onmessage: null,
    postMessage: (message) => {
      const data = structuredClone(message);
      setTimeout(() => this.onmessage?.({ data } as MessageEvent));
    },
  };
  constructor() {
    FakeListWorker.made++;
    setTimeout(() =>
      FakeListWorker.failToStart ? this.onerror?.(new Event('error')) : serveListJobs(this.scope),
    );
  }
  postMessage(job: ListJob | ListGoOn): void {
    setTimeout(() => this.scope.onmessage?.({ data: job } as MessageEvent<ListJob | ListGoOn>));
  }
  terminate(): void {
    this.scope.onmessage = null;
  }
}
