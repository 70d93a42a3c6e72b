export type { DownloadsView } from './feature';
export { createDownloadsView } from './feature';
export type { DownloadOutcome, DownloadProgress, Downloads, KeptSession } from './store';
export { createDownloads } from './store';
