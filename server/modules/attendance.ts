import type { ServerModule } from '../context';

export const attendanceModule: ServerModule = {
  name: 'attendance',
  routes() {},
};
