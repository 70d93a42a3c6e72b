// The worker that decodes session lists away from the main thread; a same-origin file of the app.
import { serveListJobs, type WorkerScope } from './serve';

serveListJobs(self as unknown as WorkerScope);
