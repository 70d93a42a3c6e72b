/*
 * Feeds thrown values of several kinds to the record and reads them back from its `faults` array;
 * each test creates its own record, so no fault carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFaultRecord } from './common';

describe('the fault record', () => {
  it('keeps where and the kind of each fault, never its text, and nothing of it reaches the log', () => {
    const log = vi.spyOn(console, 'log');
    const record = createFaultRecord();
    // An Error is kept by its name and other values by their typeof, except null, whose typeof
    // would be "object".
    record.fault('request handler', new TypeError('password=secret'));
    record.fault('screen show hook', 'id_user=7');
    record.fault('article feature', null);
    record.fault('start-up poll', { message: 'reply text' });
    expect(record.faults).toEqual([
      { where: 'request handler', kind: 'TypeError' },
      { where: 'screen show hook', kind: 'string' },
      { where: 'article feature', kind: 'null' },
      { where: 'start-up poll', kind: 'object' },
    ]);
    expect(JSON.stringify(record.faults)).not.toMatch(/secret|id_user|reply text/);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the latest 50', () => {
    const record = createFaultRecord();
    // Each fault past the fiftieth shifts out the oldest, so after 60 the places 0 to 9 are gone.
    for (let n = 0; n < 60; n++) record.fault(`place ${n}`, new Error());
    expect(record.faults).toHaveLength(50);
    expect(record.faults[0]!.where).toBe('place 10');
    expect(record.faults.at(-1)!.where).toBe('place 59');
  });
});
