export type { PersonalRecord } from './feature';
export { createRecord } from './feature';
