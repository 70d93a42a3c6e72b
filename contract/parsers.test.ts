import { describe, expect, it } from 'vitest';
import { contractExamples } from './check';
import { PARSERS } from './parsers';

const examples = contractExamples();
const withParser = examples.filter((e) => PARSERS[e.id]);
const withoutParser = [...new Set(examples.filter((e) => !PARSERS[e.id]).map((e) => e.id))];

describe("the app's reply parsers and the contract's examples", () => {
  it.each(withParser.map((e) => [`${e.id} ${e.media} ${e.name}: ${e.summary}`, e] as const))(
    '%s',
    (_name, e) => {
      // the body as the app hands it over: parsed JSON, or the text
      const reply = e.media === 'application/json' ? e.value : String(e.value);
      expect(PARSERS[e.id]!(reply)).toBe(e.outcome);
    },
  );

  for (const id of withoutParser) it.todo(`${id}: no parser registered in contract/parsers.ts`);
});
