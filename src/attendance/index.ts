export type { Attendance } from './feature';
export { createAttendance } from './feature';
