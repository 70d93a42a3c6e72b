import type { ServerModule } from '../context';

export const articleModule: ServerModule = {
  name: 'article',
  routes() {},
};
