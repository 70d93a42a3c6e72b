/*
 * Tables of sample texts pin down both checks, each row pairing a text with the verdict expected
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { validEmail, validNif } from './register-checks';

describe('NIF and NIE', () => {
  // 12345678 leaves 14 on division by 23, and position 14 of the control letters, counted from 0,
  // is Z. A stands at position 3, so the same number with A fails.
  it.each([
    ['12345678Z', true],
    ['12345678z', true],
    ['12.345.678-Z', true],
    ['12345678A', false],
    ['00000000T', true],
    ['X1234567L', true],
    ['Y1234567X', true],
    ['Z1234567R', true],
    // the same digits under another NIE letter need another control letter
    ['X1234567X', false],
    ['1234567Z', false],
    ['W1234567L', false],
    ['123456789', false],
    ['', false],
  ])('%s is %s', (nif, valid) => {
    expect(validNif(nif)).toBe(valid);
  });
});

describe('e-mail address', () => {
  it.each([
    ['nuria@example.test', true],
    [' nuria@hospital.example.cat ', true],
    ['nuria@', false],
    ['nuria@example', false],
    ['nu ria@example.test', false],
    ['@example.test', false],
    ['nuria@example..test', false],
  ])('%s is %s', (address, valid) => {
    expect(validEmail(address)).toBe(valid);
  });
});
