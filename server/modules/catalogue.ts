import type { ServerModule } from '../context';

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  routes() {},
};
