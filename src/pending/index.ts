export type { PendingView } from './feature';
export { createPendingView, PENDING_MODE } from './feature';
export type { PendingItem, PendingKind, PendingOutcome, PendingWrites } from './store';
export { createPendingWrites, pendingKind } from './store';
