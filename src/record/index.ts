export { recordInListPage } from './feature';
