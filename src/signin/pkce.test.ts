/*
 * Holds the PKCE helpers to a fixed published pair and to Node's own SHA-256, then draws fifty
 * verifiers and fifty hex strings to check shape and freshness.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { challengeOf, newVerifier, randomHex } from './pkce';

describe('the proof key', () => {
  it('gives the S256 challenge of the example of RFC 7636', async () => {
    expect(await challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes a fresh 43-character verifier and 32 hex digits each time', async () => {
    const verifiers = new Set(Array.from({ length: 50 }, newVerifier));
    expect(verifiers.size).toBe(50);
    for (const v of verifiers) expect(v).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const v = [...verifiers][0]!;
    expect(await challengeOf(v)).toBe(createHash('sha256').update(v).digest('base64url'));
    const hex = new Set(Array.from({ length: 50 }, randomHex));
    expect(hex.size).toBe(50);
    // A byte below 16 needs its leading zero: 5 must give "05", or the string falls short of 32.
    for (const h of hex) expect(h).toMatch(/^[0-9a-f]{32}$/);
  });
});
