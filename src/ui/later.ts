// What only the later screens take from the screen toolkit, out of the code that loads first (see `index.ts`).
export { ask, type Question } from './dialog';
export { headerTemplate } from './screen-parts';
