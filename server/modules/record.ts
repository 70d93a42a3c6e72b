import type { ServerModule } from '../context';

export const recordModule: ServerModule = {
  name: 'record',
  routes() {},
};
