import type { ServerModule } from '../context';

export const signinModule: ServerModule = {
  name: 'signin',
  routes() {},
};
