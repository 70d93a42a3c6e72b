/*
 * Runs the list decoder end to end against a fake worker on the same thread, so that decoding in
 * the worker and on the main thread must give the same rows, failures and order. Each test starts
 * from a new decoder and reset worker counters; the size limit passed to the decoder picks the
 * path, since 0 sends every non-empty body to the worker. Tests on long lists read the first rows,
 * then wait for `whenComplete` before they look at the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSchedule } from '../../core';
import type { Decoded } from '../../net';
import { parseSessionList, readSession } from '../parse';
import { FakeListWorker as FakeWorker } from './fake-worker';
import { createListDecoder, type ListDecoder } from './queue';
import { FIRST_ROWS, type SessionRows } from './rows';

/**
 * The day stays within 1 to 28, so every date is real: 30 gives 30 % 28 = 2, hence 2020-01-03.
 */
const session = (i: number) => ({
  id_article: i,
  date: `2020-01-${String(1 + (i % 28)).padStart(2, '0')}`,
  category: 'Cardiologia',
  title: `Sessió ${i}`,
  subtitle: `Aula ${i % 4}`,
});
// elements of every kind the rows must carry: text and missing ids, non-ASCII texts, numbers as texts, non-records
const MIXED = [
  session(1),
  null,
  'x',
  { id_article: 'a-7', date: 5, category: 'Ñ', title: 'Cor 🫀 i «pulmó»', subtitle: null },
  { title: 'sense id', id_article: '  ' },
  ...Array.from({ length: 100 }, (_, i) => session(i + 2)),
];

const body = (text: string, contentType = 'application/json') => ({ blob: new Blob([text]), contentType });

/**
 * Throws on a failure so that a test stops with its description; a reply that is no list comes
 * back as undefined.
 */
function rowsOf(result: Decoded<SessionRows | undefined>): SessionRows | undefined {
  if (!result.ok) throw new Error(result.failure.description);
  return result.reply;
}

const PATHS = [
  ['in a worker', true],
  ['on the main thread', false],
] as const;

let decoder: ListDecoder;
/**
 * Looks `decoder` up at each call, so a test may replace it after this is defined.
 */
const decodeSessionList: ListDecoder['decode'] = (body) => decoder.decode(body);
beforeEach(() => {
  decoder = createListDecoder(browserSchedule);
  FakeWorker.failToStart = false;
  FakeWorker.made = 0;
});
// Takes the fake worker and any frame stub away again; left in place, the main thread cases would
// find a worker.
afterEach(() => vi.unstubAllGlobals());

describe.each(PATHS)('a session list decoded %s', (_, withWorker) => {
  beforeEach(() => {
    if (!withWorker) return;
    vi.stubGlobal('Worker', FakeWorker);
    // every reply to the worker, however short
    decoder = createListDecoder(browserSchedule, 0);
  });

  // Reversed, the null and the text sit among the last elements, so 64 records take 66 elements
  // from the end. Counting elements instead of records would leave the first chunk short.
  it.each([
    ['other elements first', MIXED],
    ['other elements among the first screenful', [...MIXED].reverse()],
  ])(
    'gives every row in display order, the last element first, as the element reads (%s)',
    async (_, list) => {
      const rows = rowsOf(await decodeSessionList(body(JSON.stringify(list))))!;
      const expected = parseSessionList(list)!.map(readSession).reverse();
      expect(rows.count).toBe(expected.length);
      // Only the first 64 of the 103 rows are sure to be here before this; reading further would
      // give undefined.
      await rows.whenComplete();
      expect(Array.from({ length: rows.count }, (_, i) => rows.at(i))).toEqual(expected);
      expect(rows.at(rows.count)).toBeUndefined();
      // Shows that the intended path really ran, as both give equal rows.
      expect(FakeWorker.made).toBe(withWorker ? 1 : 0);
    },
  );

  it.each([
    ['malformed JSON labelled JSON', '[{"id_article": 1},', 'application/json', 'failure'],
    ['an object', '{"id_article": 1}', 'application/json', 'no list'],
    ['a list labelled text', JSON.stringify([session(1)]), 'text/html', 1],
    ['text that is no JSON', 'Error', 'text/plain', 'no list'],
    ['an empty list', '[]', 'application/json', 0],
    [
      'a long list cut short labelled JSON',
      JSON.stringify(MIXED).slice(0, -2),
      'application/json',
      'failure',
    ],
    ['a long list cut short labelled text', JSON.stringify(MIXED).slice(0, -2), 'text/plain', 'no list'],
    [
      'a long list broken at its start',
      `[{"id_article": 1,}${JSON.stringify(MIXED).slice(1)}`,
      'application/json',
      'failure',
    ],
    [
      'JSON text of a list labelled JSON',
      JSON.stringify(JSON.stringify([session(1)])),
      'application/json',
      1,
    ],
    ['a list of no records', '[1, "x", null, [{}]]', 'application/json', 0],
  ])('reads %s as the request layer reads any reply', async (_, text, type, expected) => {
    const result = await decodeSessionList(body(text, type));
    // Only the kind is compared, because the failure's description depends on which step found the
    // fault.
    if (expected === 'failure')
      expect(result).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'parse' }) });
    else if (expected === 'no list') expect(result).toEqual({ ok: true, reply: undefined });
    else expect(rowsOf(result)!.count).toBe(expected);
  });

  it('finishes the replies in the order they came, whatever each takes', async () => {
    const slow = {
      blob: {
        arrayBuffer: () => new Promise((r) => setTimeout(() => r(new TextEncoder().encode('[]').buffer), 30)),
      } as Blob,
      contentType: 'application/json',
    };
    const finished: string[] = [];
    const first = Promise.resolve(decodeSessionList(slow)).then(() => finished.push('first'));
    const second = Promise.resolve(decodeSessionList(body(JSON.stringify([session(1)])))).then(() =>
      finished.push('second'),
    );
    await Promise.all([first, second]);
    expect(finished).toEqual(['first', 'second']);
  });
});

describe('the list worker', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    decoder = createListDecoder(browserSchedule, 0);
  });

  it('is not sent a short reply, which is decoded here, yet handed over after a longer one sent before it', async () => {
    // One session is well under 1000 bytes and `MIXED` well over, so the two replies take
    // different paths.
    decoder = createListDecoder(browserSchedule, 1000);
    const jobs = vi.spyOn(FakeWorker.prototype, 'postMessage');
    const finished: string[] = [];
    const long = Promise.resolve(decodeSessionList(body(JSON.stringify(MIXED)))).then((result) => {
      finished.push('long');
      return rowsOf(result)!;
    });
    const short = Promise.resolve(decodeSessionList(body(JSON.stringify([session(7)])))).then((result) => {
      finished.push('short');
      return rowsOf(result)!;
    });
    const [, shortRows] = await Promise.all([long, short]);
    expect(finished).toEqual(['long', 'short']);
    expect(shortRows.at(0)?.title).toBe('Sessió 7');
    // Messages with a `kind` only ask for the rest of a list, so they are left out of the count of
    // jobs.
    expect(jobs.mock.calls.filter(([message]) => !('kind' in message))).toHaveLength(1);
  });

  it('hands over the first screenful of a short list decoded here before its rest', async () => {
    decoder = createListDecoder(browserSchedule, 1_000_000);
    const rows = rowsOf(await decodeSessionList(body(JSON.stringify(MIXED))))!;
    expect([rows.complete, rows.at(0)?.title, rows.at(FIRST_ROWS)]).toEqual([false, 'Sessió 101', undefined]);
    await rows.whenComplete();
    expect(rows.at(rows.count - 1)?.title).toBe('Sessió 1');
  });

  it('hands over the first screenful before the rest of a long list', async () => {
    const rows = rowsOf(await decodeSessionList(body(JSON.stringify(MIXED))))!;
    expect(rows.complete).toBe(false);
    // The last element is session(99 + 2), so row 0 is 101 and row 63, the last of the first
    // chunk, is 38.
    expect(rows.at(0)?.title).toBe('Sessió 101');
    expect(rows.at(FIRST_ROWS - 1)).toBeDefined();
    expect(rows.at(FIRST_ROWS)).toBeUndefined();
    await rows.whenComplete();
    expect(rows.at(rows.count - 1)?.title).toBe('Sessió 1');
  });

  it('turns the rest of a long list into rows once a frame has passed, without holding up a later reply', async () => {
    const frames: FrameRequestCallback[] = [];
    // Keeps the frame callbacks instead of running them, so the test decides when a frame passes.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const long = rowsOf(await decodeSessionList(body(JSON.stringify(MIXED))))!;
    const short = rowsOf(await decodeSessionList(body(JSON.stringify([session(7)]))))!;
    expect(short.at(0)?.title).toBe('Sessió 7');
    // Must stay well below the 100 ms after which the decoder asks for the rest without a frame.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // the first rows are still being drawn: the rest waits
    expect(long.complete).toBe(false);
    // Emptying the array here makes the count at the end cover the last list alone.
    for (const frame of frames.splice(0)) frame(0);
    await long.whenComplete();
    expect(long.at(long.count - 1)?.title).toBe('Sessió 1');
    // with no frame at all (a hidden page) the rest comes after a short wait
    const hidden = rowsOf(await decodeSessionList(body(JSON.stringify(MIXED))))!;
    // Its frame is never run, so only the timer can bring the rest.
    await hidden.whenComplete();
    expect(frames.length).toBe(1);
  });

  it('decodes here the replies that waited for a worker that failed to start', async () => {
    // Read when the fake worker's start timer fires, by which time the reply is already waiting.
    FakeWorker.failToStart = true;
    const rows = rowsOf(await decodeSessionList(body(JSON.stringify([session(1), session(2)]))))!;
    expect([rows.at(0)?.title, rows.at(1)?.title]).toEqual(['Sessió 2', 'Sessió 1']);
    // and the later ones too, without trying another worker
    expect(rowsOf(await decodeSessionList(body('[]')))!.count).toBe(0);
    expect(FakeWorker.made).toBe(1);
  });
});
