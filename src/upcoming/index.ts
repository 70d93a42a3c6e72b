export type { Upcoming, UpcomingContext } from './feature';
export { createUpcoming } from './feature';
export type { UpcomingSession } from './sessions';
export { readUpcoming } from './sessions';
