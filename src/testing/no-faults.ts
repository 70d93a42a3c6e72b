import { afterEach, expect } from 'vitest';
import { mountedPlatform } from './mounted';

// Every test ends with no contained fault on the fake platform, unless it took the ones it provoked.
afterEach(() => {
  const current = mountedPlatform();
  if (current) expect(current.takeFaults(), 'contained faults').toEqual([]);
});
