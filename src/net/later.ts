// What only the later screens take from the request layer, out of the code that loads first (see `index.ts`).
export type { LostWriteFate } from './lost-write';
export { lostWriteFate } from './lost-write';
