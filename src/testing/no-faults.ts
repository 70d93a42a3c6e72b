import { afterEach, expect } from 'vitest';
import { platform } from '../platform';
import { FakePlatform } from '../platform/fake';

// Every test ends with no contained fault on the fake platform, unless it took the ones it provoked.
afterEach(() => {
  let current: unknown;
  try {
    current = platform();
  } catch {
    return;
  }
  if (current instanceof FakePlatform) expect(current.takeFaults(), 'contained faults').toEqual([]);
});
