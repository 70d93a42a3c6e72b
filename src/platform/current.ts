import type { Platform } from './types';

let current: Platform | undefined;

/** The platform in use; `main.ts` installs the device one, tests a fake. */
export function platform(): Platform {
  if (current === undefined) throw new Error('platform not installed');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}
