export type { Evaluation } from './feature';
export { createEvaluation } from './feature';
