import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { confirmationCase, confirmationFields, parseConfirmReply, replyLine } from './decision';

const nasty = fc.constantFrom('', ' ', '0', ' 0 ', '2', '1', 'true', 'false', '{"error":"x"}', '__proto__');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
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

describe('attendance readers never throw and give a typed result', () => {
  it('confirmation fields: flags and texts, and at most one case', () => {
    fc.assert(
      fc.property(fields, (record) => {
        const f = confirmationFields(record);
        for (const flag of [f.entryPending, f.entryOpen, f.needsCode, f.exitPending, f.exitAsked])
          expect(typeof flag).toBe('boolean');
        expect(typeof f.entryMessage).toBe('string');
        expect(typeof f.exitMessage).toBe('string');
        expect(['activeEntry', 'inactiveEntry', 'exit', null]).toContain(confirmationCase(f));
      }),
      { numRuns: 1000 },
    );
  });

  it('confirmation reply: accepted, or refused with a text; one log line for any reply', () => {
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
          expect(typeof replyLine(reply)).toBe('string');
        },
      ),
      { numRuns: 500 },
    );
  });

  it('a reply nested 10,000 lists deep is accepted', () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    expect(parseConfirmReply(deep).accepted).toBe(true);
    expect(parseConfirmReply(JSON.parse(deep)).accepted).toBe(true);
  });
});
