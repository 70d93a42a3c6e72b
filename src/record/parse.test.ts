/*
 * Checks how two loosely typed server replies are read: the available hours, as a text to show or
 * a stop, and the filing of a request, as recorded or refused with an optional reason.
 */
import { describe, expect, it } from 'vitest';
import { parseAvailableHours, parseFilingReply } from './parse';

describe('available hours reply', () => {
  it.each<[unknown, string | undefined]>([
    [26, '26'],
    [12.5, '12.5'],
    ['12,5 h', '12,5 h'],
    ['', ''],
    [false, 'false'],
    [null, undefined],
    [{ hores: 3 }, undefined],
    [[26], undefined],
  ])('%j shows %j', (reply, shown) => {
    const parsed = parseAvailableHours(reply);
    expect(parsed.ok ? parsed.value : undefined).toBe(shown);
  });
});

describe('training request filing reply', () => {
  // Only the exact "ok" files a request. The 201 characters are one over the limit, so no reason
  // is kept.
  it.each<[unknown, ReturnType<typeof parseFilingReply>]>([
    ['ok', { filed: true }],
    [' ok ', { filed: false }],
    ['OK', { filed: false }],
    ['  No queden prou hores  ', { filed: false, reason: 'No queden prou hores' }],
    ['x'.repeat(201), { filed: false }],
    ['', { filed: false }],
    [{ ok: true }, { filed: false }],
    [1, { filed: false }],
  ])('%j is %j', (reply, outcome) => {
    expect(parseFilingReply(reply)).toEqual(outcome);
  });
});
