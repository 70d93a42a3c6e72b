// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildNumber } from './native-version';

// The parts of a version are spaced a hundred apart, so a counter or a patch at 99 still stays
// below the next step up.
describe('store build numbers', () => {
  it('rise with the version and with each upload of one version', () => {
    expect(buildNumber('1.0.0', 1)).toBe(1_000_001);
    // 1.2.0 gives 1 020 001 and 1.1.99 at its 99th upload gives 1 019 999, the closest two such
    // numbers come.
    expect(buildNumber('1.2.0', 1)).toBeGreaterThan(buildNumber('1.1.99', 99));
    expect(buildNumber('2.0.0', 1)).toBeGreaterThan(buildNumber('1.99.99', 99));
    expect(buildNumber('1.2.3', 2)).toBe(buildNumber('1.2.3', 1) + 1);
  });

  // A counter of 100 would give 1.0.0 the number 1 000 100, already in the range of 1.0.1.
  it.each([
    ['a counter of 0', '1.0.0', 0, /1 to 99/],
    ['a counter of 100', '1.0.0', 100, /1 to 99/],
    ['a version of two numbers', '1.2', 1, /three dotted numbers/],
    ['a minor part of 100', '1.100.0', 1, /too large/],
  ])('refuse %s', (_name, version, build, message) => {
    expect(() => buildNumber(version, build)).toThrow(message);
  });
});
