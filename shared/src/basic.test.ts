/*
 * Checks the Basic header encoder and reader with random one-byte text, against Node's own latin1
 * encoding and as a round trip, then with fixed malformed headers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Latin1, basicAuthorization, readBasicAuthorization } from './basic';

/**
 * Stops at 0xff, the last code that base64Latin1 accepts, so the `!` in the round trip holds.
 */
const latin1 = fc.string({ unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)) });

describe('the Basic authorization, one byte per character', () => {
  it('gives the bytes of a byte-per-character encoder', () => {
    fc.assert(
      fc.property(latin1, (text) => {
        expect(base64Latin1(text)).toBe(Buffer.from(text, 'latin1').toString('base64'));
      }),
    );
  });

  it('reads back what it writes, a colon in the password included', () => {
    // The reader splits at the first colon: user name "a:b" with password "c" would come back as
    // "a" and "b:c".
    fc.assert(
      fc.property(
        latin1.filter((u) => !u.includes(':')),
        latin1,
        (username, password) => {
          expect(readBasicAuthorization(basicAuthorization(username, password)!)).toEqual({
            username,
            password,
          });
        },
      ),
    );
  });

  // The last value passes the header pattern, but five base64 characters leave a remainder of one,
  // so atob throws and the reader's catch gives undefined.
  it.each([
    ['no scheme', 'YW5uYTpwdw=='],
    ['another scheme', 'Bearer YW5uYTpwdw=='],
    ['not base64', 'Basic ***'],
    ['no colon', `Basic ${btoa('anna')}`],
    ['impossible length', 'Basic YW5uY'],
  ])('reads nothing from %s', (_label, value) => {
    expect(readBasicAuthorization(value)).toBeUndefined();
  });
});
