/*
 * Pins the numeric order of dotted versions and the shape accepted as one.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, VERSION_PATTERN } from './versions';

describe('bundle versions', () => {
  // As text "1.10.0" would sort below "1.9.9"; here 10 - 9 decides.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('orders %s against %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['1', true],
    ['1.2.3.4', true],
    ['1.2.3.4.5', false],
    ['1.1.0-beta', false],
    ['v1.0', false],
    ['', false],
  ])('%s is a bundle version: %s', (version, ok) => {
    expect(VERSION_PATTERN.test(version)).toBe(ok);
  });
});
