/*
 * Tests the store of kept writes against a fake platform and a fake server. Writes are first made
 * to fail through the real request layer, so the store is given what a feature would give it. A
 * test then keeps them, starts a round and answers each request by hand, with `settle` letting the
 * pending work run in between. A second store over the same cache plays the part of a restart, as
 * it shares nothing else with the first but the request layer.
 */
import { framing, OPERATIONS } from '@formacio/shared';
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import type { AppState } from '../core';
import type { WriteRequest } from '../net';
import { type FakePlatform, type FakeServer, headerOf, mountScreens, settle } from '../testing';
import { createPendingWrites, type PendingWrites } from './store';

let app: App;
let platform: FakePlatform;
let server: FakeServer;
let pending: PendingWrites;
let state: AppState;

// Each test gets new screens, server and cache, with a user signed in, since kept writes are
// stored per user. This store has no commit address, which the last test relies on.
beforeEach(() => {
  ({ app, platform, server, state } = mountScreens());
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.idUser = 1;
  pending = createPendingWrites({ requests: app.requests, cache: platform.cache });
});

/** Sends a write as a feature does, fails it for want of a network, and gives what the watchers heard. */
async function lostWrite(request: Omit<WriteRequest, 'item'>): Promise<WriteRequest> {
  let lost: WriteRequest | undefined;
  // The watcher has to be in place before the reply fails the write, and is removed afterwards so
  // that it hears no later one.
  const stop = app.requests.onWriteLost((r) => {
    lost = r;
  });
  app.requests.send({ ...request, write: true });
  server.reply(request.path, 'network');
  await settle();
  stop();
  return lost!;
}

/**
 * Article and user are fixed, so comments differ only in their text, and the excerpt tells them
 * apart.
 */
const comment = (text: string) =>
  lostWrite({
    ...framing(OPERATIONS.addComment),
    params: [
      ['id_article', 3],
      ['id_user', 1],
      ['comment', text],
    ],
  });

describe('kept writes', () => {
  it('keep what could not go, per user, across a restart, with what the list shows', async () => {
    // The excerpt checked further down has the outer blanks cut and the inner run of three reduced
    // to one.
    expect(await pending.keep(await comment('  Molt   útil, gràcies  '), 'Electrocardiograma bàsic')).toBe(
      true,
    );
    const rated = await lostWrite({
      ...framing(OPERATIONS.rateSession),
      params: [
        ['id_article', 3],
        ['id_user', 1],
        ['value', 4],
      ],
    });
    // a rating waits for nothing: it is no item of the list
    expect(await pending.keep(rated, 'Electrocardiograma bàsic')).toBe(false);

    // Nothing is listed until `load` has read the cache, so what shows here must have been written
    // by `keep`.
    const again = createPendingWrites({ requests: app.requests, cache: platform.cache });
    await again.load();
    expect(again.items()).toMatchObject([
      { kind: 'comment', title: 'Electrocardiograma bàsic', excerpt: 'Molt útil, gràcies' },
    ]);
    // the same device, another user: none of them
    state.username = 'jordi.vila';
    // The store is the same in every way but the user name in the shared state, so the empty list
    // comes from the key the cache is read under.
    const other = createPendingWrites({ requests: app.requests, cache: platform.cache });
    await other.load();
    expect(other.items()).toEqual([]);
  });

  it('go on the word oldest first under their first item, and leave only on a confirmed reply', async () => {
    const first = await comment('Primer');
    const second = await comment('Segon');
    const third = await comment('Tercer');
    for (const r of [first, second, third]) await pending.keep(r, 'Sessió');
    // These three are the first, failed attempts; keeping a write sends nothing by itself.
    expect(server.requests.length).toBe(3);

    // The round is not awaited yet, because it cannot end before the replies below are given.
    const round = pending.sendAll();
    await settle();
    // one at a time, the oldest first, each under the item it first went with
    expect(server.waiting().map((r) => headerOf(r, 'idempotency-key'))).toEqual([first.item]);
    // The three comments share one path, so a reply can be matched to its write only because a
    // single request is waiting at a time. A 409 refuses its own item and the round goes on to the
    // next.
    server.reply(OPERATIONS.addComment.path, { json: { ok: true } });
    await settle();
    server.reply(OPERATIONS.addComment.path, { status: 409, text: 'no' });
    await settle();
    server.reply(OPERATIONS.addComment.path, 'network');
    await round;
    expect(pending.items().map((i) => [i.excerpt, i.outcome])).toEqual([
      ['Primer', 'sent'],
      ['Segon', 'refused'],
      ['Tercer', 'offline'],
    ]);
    // The refused and the offline one still wait; only the sent one does not.
    expect(pending.waiting()).toBe(2);

    // The sent item stays in the running store's list to show its outcome, but is gone from the
    // cache, so a restart finds two.
    const restarted = createPendingWrites({ requests: app.requests, cache: platform.cache });
    await restarted.load();
    expect(restarted.items().map((i) => i.excerpt)).toEqual(['Segon', 'Tercer']);
  });

  it('stop a round at the first that finds no network, and keep an unconfirmed one to send again', async () => {
    for (const text of ['U', 'D']) await pending.keep(await comment(text), 'Sessió');
    const round = pending.sendAll();
    await settle();
    server.reply(OPERATIONS.addComment.path, 'network');
    await round;
    // The second write was not tried after the first found no network, which is why its outcome
    // below is undefined rather than offline.
    expect(server.waiting()).toEqual([]);
    expect(pending.items().map((i) => i.outcome)).toEqual(['offline', undefined]);
    expect(pending.waiting()).toBe(2);
  });

  it('join a round already going, and send a kept survey as its body went', async () => {
    const survey = await lostWrite({
      ...framing(OPERATIONS.submitSurvey),
      body: 'userId=1&12_5=B%C3%A9',
    });
    await pending.keep(survey, 'Enquesta de satisfacció del curs');
    // The second call starts no round of its own: one request goes out, and its single reply
    // settles both promises.
    const [a, b] = [pending.sendAll(), pending.sendAll()];
    await settle();
    const sent = server.waiting(OPERATIONS.submitSurvey.path);
    expect(sent).toHaveLength(1);
    // The escapes must come through unchanged; encoding the body a second time would turn `%C3`
    // into `%25C3`.
    expect(sent[0]!.body).toBe('userId=1&12_5=B%C3%A9');
    expect(headerOf(sent[0]!, 'origen')).toBe('telmari.formacio.test');
    server.reply(OPERATIONS.submitSurvey.path, { text: 'ok' });
    await Promise.all([a, b]);
    expect(pending.items()[0]!.outcome).toBe('sent');
  });

  it('read back only items of their own shape', async () => {
    // Written straight into the cache, past `keep`. The first entry pairs a comment with another
    // operation's path, the second has an unknown kind and the third is no object, so only `z` is
    // left.
    await platform.cache.put(app.requests.userKey(), 'pending-writes', {
      value: [
        { item: 'x', kind: 'comment', keptAt: 1, request: { method: 'GET', path: '/review/rate' } },
        { item: 'y', kind: 'nothing', keptAt: 1, request: { method: 'GET', path: '/comment/comment' } },
        'junk',
        { item: 'z', kind: 'comment', keptAt: 2, request: { method: 'GET', path: '/comment/comment' } },
      ],
      at: 1,
    });
    await pending.load();
    expect(pending.items().map((i) => i.item)).toEqual(['z']);
  });
});

describe("a SCORM package's kept commits", () => {
  const ADDRESS = 'http://localhost:8081/scorm/commit';
  const body = (status: string) => ({
    token: 't.1',
    version: '1.2',
    cmi: { core: { lesson_status: status } },
  });
  // The commit address is what lets a store keep commits.
  const withCommits = () =>
    createPendingWrites({ requests: app.requests, cache: platform.cache, commitAddress: ADDRESS });

  it('wait one a package, the latest in place of the earlier, and go to the commit address with no credentials', async () => {
    const writes = withCommits();
    await writes.keepCommit('ecg', body('incomplete'), 'ECG');
    await writes.keepCommit('mans', body('incomplete'), 'Mans');
    // The new commit for `ecg` drops the old one and joins at the end, so `mans`, kept second, now
    // comes first.
    await writes.keepCommit('ecg', body('passed'), 'ECG');
    expect(writes.items().map((i) => [i.kind, i.title])).toEqual([
      ['scorm', 'Mans'],
      ['scorm', 'ECG'],
    ]);
    const restarted = withCommits();
    await restarted.load();
    expect(restarted.items()).toHaveLength(2);

    const round = restarted.sendAll();
    await settle();
    const [first] = server.waiting();
    expect(first!.url).toBe(ADDRESS);
    expect(first!.method).toBe('POST');
    expect(headerOf(first!, 'authorization')).toBeUndefined();
    expect(headerOf(first!, 'idempotency-key')).toBeUndefined();
    server.reply('/scorm/commit', { json: { result: 'true', status: 'incomplete' } });
    await settle();
    // The commit travels as JSON in a form field. Finding `passed` here shows that the later
    // commit replaced the earlier `incomplete` one in the cache too.
    expect(JSON.parse(new URLSearchParams(server.waiting()[0]!.body).get('commit')!)).toEqual(body('passed'));
    server.reply('/scorm/commit', { status: 409, json: { result: 'false' } });
    await round;
    expect(restarted.items().map((i) => i.outcome)).toEqual(['sent', 'refused']);
  });

  it('are read back only for the commit address of the build', async () => {
    const writes = withCommits();
    await writes.keepCommit('ecg', body('passed'), 'ECG');
    const kept = await platform.cache.get(app.requests.userKey(), 'pending-writes');
    const [item] = kept!.value as { request: { path: string } }[];
    // The added entry is a copy of a valid one with only its path changed, so the address alone
    // can be the reason it is dropped.
    await platform.cache.put(app.requests.userKey(), 'pending-writes', {
      value: [
        { ...item, request: { ...item!.request, path: 'https://elsewhere.example/scorm/commit' } },
        item,
      ],
      at: 1,
    });
    const restarted = withCommits();
    await restarted.load();
    expect(restarted.items().map((i) => i.request.path)).toEqual([ADDRESS]);
    // a build without a media host keeps none
    expect(await pending.keepCommit('ecg', body('passed'), 'ECG')).toBe(false);
  });
});
