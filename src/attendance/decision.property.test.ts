/*
 * Feeds arbitrary values to the attendance readers, since the server's fields can hold anything.
 * Records go through confirmationFields into confirmationCase, and replies go straight to
 * parseConfirmReply. A reader that throws fails its property, with no expectation needed for it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { confirmationCase, confirmationFields, parseConfirmReply } from './decision';

/**
 * Strings at the edge of the number and flag readers, and a refusal as JSON text, which random
 * generation would seldom produce.
 */
const nasty = fc.constantFrom('', ' ', '0', ' 0 ', '2', '1', 'true', 'false', '{"error":"x"}', '__proto__');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * With no required keys a field can be absent as well as undefined or null.
 */
const fields = fc.record(
  {
    confirm: value,
    confirm_activa: value,
    type_subscribe: value,
    confirm_sortida: value,
    article_confirm_sortida: value,
    missatge_validacio_datas_ini: value,
    missatge_validacio_datas_fi: value,
  },
  { requiredKeys: [] },
);

describe('attendance readers', () => {
  it('confirmation fields of any values never throw, and decide a case only for a pending confirmation', () => {
    fc.assert(
      fc.property(fields, (record) => {
        const f = confirmationFields(record);
        const decided = confirmationCase(f);
        if (decided === 'exit') expect(f.exitPending).toBe(true);
        else if (decided !== null) expect(f.entryPending).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('confirmation reply: accepted, or refused with a text that is never empty', () => {
    // The record is tried both as an object and as JSON text, the two forms in which a refusal can
    // arrive.
    const record = fc.record({ error: value }, { requiredKeys: [] });
    fc.assert(
      fc.property(
        fc.oneof(
          value,
          record,
          record.map((r) => JSON.stringify(r)),
        ),
        (reply) => {
          const outcome = parseConfirmReply(reply);
          if (!outcome.accepted) {
            expect(typeof outcome.error).toBe('string');
            expect(outcome.error).not.toBe('');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
