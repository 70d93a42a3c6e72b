/*
 * Feeds generated replies and addresses to the sign-in parsers and checks rules that must hold for
 * any input, where the example tests fix single cases. The generators build on each other, from
 * odd single values to whole replies and records shaped like an exchange reply.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRegistered, parseCallback, parseExchangeReply } from './later-parsers';
import { parseLoginReply } from './parsers';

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
/**
 * `JSON.stringify` gives undefined for values such as undefined itself; the empty string stands
 * in, so this branch yields text.
 */
const reply = fc.oneof(
  value,
  value.map((v) => JSON.stringify(v) ?? ''),
);
/**
 * No key is required, so fields go missing as well as hold odd values. Purely random replies would
 * hardly ever reach the signed-in branch.
 */
const exchangeShaped = fc.record(
  { username: value, password: value, organizacion: value, user_id: value },
  { requiredKeys: [] },
);

describe('sign-in reply parsers', () => {
  it('sign-in reply: a positive id or a stop', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const parsed = parseLoginReply(r);
        if (parsed.ok) {
          const id = parsed.value;
          // The id may be a number or text, so text is converted before the comparison.
          expect(typeof id === 'number' ? id > 0 : Number(id) > 0).toBe(true);
        } else expect(parsed.field).not.toBe('');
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

  it('exchange reply: signed in only with a user name that is not empty', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          reply,
          exchangeShaped,
          exchangeShaped.map((o) => JSON.stringify(o)),
        ),
        (r) => {
          const outcome = parseExchangeReply(r);
          if (outcome.kind === 'signedIn') expect(outcome.value.username).not.toBe('');
        },
      ),
      { numRuns: 500 },
    );
  });

  it('callback address: never throws, and gives back the code and state that it carries', () => {
    // The lone "%" is a broken escape, on which `decodeURIComponent` would throw.
    const address = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true }),
      fc.constant('formacio://x?code=%'),
    );
    fc.assert(fc.property(address, (a) => void parseCallback(a)));
    // Whole graphemes hold no lone surrogates, on which `encodeURIComponent` would throw. Empty
    // strings must come back as "" and not as null.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (code, state) => {
        const a = `formacio://oauth?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
        expect(parseCallback(a)).toEqual({ code, state });
      }),
    );
  });
});
