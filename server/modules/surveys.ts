import type { ServerModule } from '../context';

export const surveysModule: ServerModule = {
  name: 'surveys',
  routes() {},
};
