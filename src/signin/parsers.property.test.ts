import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRegistered, parseCallback, parseExchangeReply, parseLoginReply } from './parsers';

// Replies as the request layer hands them over: parsed JSON, the body as text, or anything at all.
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1e400',
  'NaN',
  'Infinity',
  '__proto__',
  'constructor',
  'ok ',
  '{}',
);
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
const reply = fc.oneof(
  value,
  value.map((v) => JSON.stringify(v) ?? ''),
);
const exchangeShaped = fc.record(
  { username: value, password: value, organizacion: value, user_id: value },
  { requiredKeys: [] },
);

describe('sign-in reply parsers never throw and give a typed result', () => {
  it('sign-in reply: a positive id or a stop', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const parsed = parseLoginReply(r);
        if (parsed.ok) {
          const id = parsed.value;
          expect(typeof id === 'number' ? id > 0 : Number(id) > 0).toBe(true);
        } else expect(typeof parsed.field).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('registration reply: a boolean, true only for "ok"', () => {
    fc.assert(
      fc.property(reply, (r) => {
        expect(isRegistered(r)).toBe(r === 'ok');
      }),
    );
  });

  it('exchange reply: signed in with texts and an id, refused, or malformed', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          reply,
          exchangeShaped,
          exchangeShaped.map((o) => JSON.stringify(o)),
        ),
        (r) => {
          const outcome = parseExchangeReply(r);
          expect(['signedIn', 'refused', 'malformed']).toContain(outcome.kind);
          if (outcome.kind === 'signedIn') {
            expect(outcome.value.username).not.toBe('');
            expect(typeof outcome.value.username).toBe('string');
            expect(typeof outcome.value.password).toBe('string');
            expect(typeof outcome.value.organizacion).toBe('string');
            expect(['number', 'string']).toContain(typeof outcome.value.user_id);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('callback address: its code and state, or undefined', () => {
    const address = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true }),
      fc.constant('formacio://x?code=%'),
    );
    fc.assert(
      fc.property(address, (a) => {
        const callback = parseCallback(a);
        if (callback === undefined) return;
        expect(callback.code === null || typeof callback.code === 'string').toBe(true);
        expect(callback.state === null || typeof callback.state === 'string').toBe(true);
      }),
    );
  });

  it('deep nesting is refused, not thrown', () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    expect(parseLoginReply(JSON.parse(deep)).ok).toBe(false);
    expect(parseExchangeReply(deep).kind).toBe('malformed');
  });
});
