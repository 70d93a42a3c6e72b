import type { ServerModule } from '../context';

export const evaluationModule: ServerModule = {
  name: 'evaluation',
  routes() {},
};
