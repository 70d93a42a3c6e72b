/*
 * Drives the request layer and the loading overlay against a fake server, from the framing of a
 * request to the copies kept on the device. A new state record, server and request layer replace
 * the former ones before each test, so counts, watchers and kept copies do not carry over; the
 * fault sink alone does. A test sends first, then gives the server's answer, lets pending work
 * settle, and only then checks what the handlers and watchers noted. Watchers and stores belong to
 * one layer, so a test that needs another time-out or transport makes its layer before it attaches
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppState, createState, settings } from '../core';
import { FakePlatform } from '../platform/fake';
import { FakeServer, headerOf, settle } from '../testing/fake-server';
import { watchOverlay } from './overlay';
import { createRequests, type Failure, type Requests, sessionOf, type Transport } from './request';

let server: FakeServer;
let state: AppState;
let requests: Requests;
// where the faults of the request layer go: nowhere, unless a test listens
let faultSink: (where: string, error: unknown) => void = () => undefined;
/**
 * The layer calls `faultSink` through a closure that reads the variable at each fault, so a sink
 * set after the layer was made still hears. `beforeEach` does not reset it: a test that listens
 * puts the silent sink back itself.
 */
const setFaultSink = (sink: typeof faultSink) => {
  faultSink = sink;
};
/** A fresh request layer over the fake server, whose session comes from `state`. */
function makeRequests(timeoutMs = settings.requestTimeoutMs, transport: Transport = server.transport): void {
  // Replaces the layer rather than changing it: the new one starts with a count of zero, no
  // watchers, no screen probe and no reply store.
  requests = createRequests({
    transport,
    timeoutMs,
    // Called at each send, so a test may change `state` between two requests and the second goes
    // out as the new user.
    session: () => sessionOf(state, settings),
    faults: { fault: (where, error) => faultSink(where, error) },
  });
}
beforeEach(() => {
  state = createState();
  // the request layer's own cases send made-up requests, to the protocol's paths too
  server = new FakeServer({ anyRequest: true });
  // Comes after the server is made: the default transport is taken from `server` at this call, and
  // the layer holds on to it.
  makeRequests();
});
/**
 * Looks `requests` up at each call, so a send goes to the layer made last, also after a test has
 * replaced it.
 */
const send: Requests['send'] = (options) => requests.send(options);
const requestsInFlight = () => requests.inFlight();
const setRequestTimeout = (ms: number) => makeRequests(ms);

describe('framing', () => {
  it('sends the standard headers in order, built from the state at sending time', () => {
    state.username = 'anna';
    // One byte in ISO-8859-1 but two in UTF-8, so the expected authorization below fails if the
    // credentials are encoded the wrong way.
    state.password = 'é';
    state.organizacion = 'Centre Nord';
    send({ method: 'GET', path: '/tag/taguser', params: [['id_user', 7]] });
    // The session is read before `send` returns, so this later change must not show in the request
    // already made.
    state.username = 'changed';
    const [request] = server.requests;
    expect(request!.headers.map(([k]) => k)).toEqual(['origen-app', 'organizacion', 'Authorization']);
    expect(headerOf(request!, 'Authorization')).toBe(
      `Basic ${Buffer.from('anna:é', 'latin1').toString('base64')}`,
    );
    expect(headerOf(request!, 'organizacion')).toBe('Centre Nord');
    expect(request!.url).toBe('http://127.0.0.1:8080/tag/taguser?id_user=7');
  });

  it.each([
    ['idioma', ['origen-app', 'organizacion', 'idioma', 'Authorization']],
    ['origen', ['origen', 'organizacion', 'Authorization']],
    ['none', ['Content-Type']],
  ] as const)('variant %s has headers %j', (variant, names) => {
    send({ method: 'POST', path: '/x', headers: variant, params: [['a', 1]] });
    // Every POST gets a Content-Type after the variant's own headers. It is filtered out to
    // compare only those, except for `none`, where it is the one header left.
    expect(
      server.requests[0]!.headers.map(([k]) => k).filter((k) => k !== 'Content-Type' || variant === 'none'),
    ).toEqual(names);
  });

  it("names a write's item after the authorization; a write that may wait gets a new one, others none", () => {
    // Two separate sendings under one given item must carry the same key, since that is how a
    // repeated sending is recognised.
    for (let i = 0; i < 2; i++)
      send({ method: 'GET', path: '/comment/comment', write: true, item: 'item-0001' });
    send({ method: 'GET', path: '/comment/comment', write: true, waits: true });
    send({ method: 'GET', path: '/comment/comment', write: true, waits: true });
    send({ method: 'GET', path: '/review/rate', write: true });
    const [first, second, fresh, another, plain] = server.requests;
    expect(first!.headers.map(([k]) => k)).toEqual([
      'origen-app',
      'organizacion',
      'Authorization',
      'idempotency-key',
    ]);
    expect(headerOf(second!, 'idempotency-key')).toBe('item-0001');
    // Allows both forms that `newItem` makes: a UUID of 36 characters with its dashes, or 32 plain
    // hex digits where `randomUUID` is absent.
    expect(headerOf(fresh!, 'idempotency-key')).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(headerOf(another!, 'idempotency-key')).not.toBe(headerOf(fresh!, 'idempotency-key'));
    // Being a write is not enough: without `item` or `waits` no key is added.
    expect(plain!.headers.map(([k]) => k)).not.toContain('idempotency-key');
  });

  it('sends unset values as empty texts and POST parameters as a form body', () => {
    send({
      method: 'POST',
      path: '/user/register',
      params: [
        ['username', undefined],
        ['app', true],
        ['n', null],
      ],
    });
    const [request] = server.requests;
    // An unset value keeps its name and its "=", so the server sees the field as empty rather than
    // absent.
    expect(request!.body).toBe('username=&app=true&n=');
    expect(headerOf(request!, 'Authorization')).toBe('Basic Og==');
    expect(headerOf(request!, 'Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('keeps a query already in the path and adds GET parameters after it', () => {
    // A POST's parameters go to the body and leave the address alone. The GET below already has a
    // "?", so its parameter is joined with "&": "/a?x=1" and y=2 give "/a?x=1&y=2".
    send({ method: 'POST', path: '/user-question/set-responses?nota_final=2', params: [['id_usuari', 1]] });
    send({ method: 'GET', path: '/a?x=1', params: [['y', 2]] });
    expect(server.requests[0]!.url).toMatch(/set-responses\?nota_final=2$/);
    expect(server.requests[1]!.url).toMatch(/\/a\?x=1&y=2$/);
  });

  it.each(['standard', 'idioma', 'origen', 'none'] as const)(
    'variant %s keeps its reply out of the HTTP cache and sends no cookie',
    (variant) => {
      const inits: RequestInit[] = [];
      // The transport is fixed when a layer is made, so noting the fetch options takes a new layer
      // whose transport records them and passes the call on.
      makeRequests(settings.requestTimeoutMs, (input, init) => {
        inits.push(init);
        return server.transport(input, init);
      });
      send({ method: 'GET', path: '/x', headers: variant });
      send({ method: 'POST', path: '/y', headers: variant, params: [['a', 1]] });
      expect(inits.map((i) => [i.cache, i.credentials])).toEqual([
        ['no-store', 'omit'],
        ['no-store', 'omit'],
      ]);
    },
  );

  it('goes to a full address when asked', () => {
    send({
      method: 'POST',
      path: 'https://telmari.formacio.test/user/oauth-telmari',
      absolute: true,
      headers: 'none',
    });
    expect(server.requests[0]!.url).toBe('https://telmari.formacio.test/user/oauth-telmari');
  });
});

describe('replies', () => {
  type Case = [
    string,
    { text?: string; json?: unknown; status?: number; contentType?: string } | 'network',
    'auto' | 'json',
    unknown,
  ];
  // The content type decides under `auto`: the same digit is the number 5 when declared JSON and
  // the text "5" otherwise. The status is looked at before the body, so a 404 with valid JSON is
  // still a status failure, and an empty 204 is an empty text, not a parse failure.
  it.each<Case>([
    ['JSON declared', { json: 5 }, 'auto', 5],
    ['text', { text: '5' }, 'auto', '5'],
    ['JSON with charset', { text: '"ok"', contentType: 'application/json; charset=utf-8' }, 'auto', 'ok'],
    ['forced JSON from text', { text: '{"a":1}' }, 'json', { a: 1 }],
    ['bare ko forced JSON', { text: 'ko' }, 'json', 'failure:parse'],
    ['cut JSON', { text: '{"a":', contentType: 'application/json' }, 'auto', 'failure:parse'],
    ['status 500', { status: 500, text: 'boom' }, 'auto', 'failure:status'],
    ['status 404', { status: 404, json: {} }, 'auto', 'failure:status'],
    ['no connection', 'network', 'auto', 'failure:network'],
    ['204 empty text', { status: 204 }, 'auto', ''],
  ])('%s', async (_name, answer, expect_, outcome) => {
    // Stays undefined if neither handler runs, which matches no expected outcome in the table.
    let got: unknown;
    send({
      method: 'GET',
      path: '/r',
      expect: expect_,
      onSuccess: (reply) => {
        got = reply;
      },
      onFailure: (f: Failure) => {
        got = `failure:${f.kind}`;
      },
    });
    server.reply('/r', answer);
    await settle();
    expect(got).toEqual(outcome);
  });

  it('runs the final step after either handler, and a throwing handler reaches nothing but the fault record', async () => {
    const faults: [string, string][] = [];
    setFaultSink((where, error) => faults.push([where, (error as Error).name]));
    const order: string[] = [];
    send({
      method: 'GET',
      path: '/r',
      onSuccess: () => {
        order.push('success');
        // Thrown after the step is noted: the layer catches it, records it under "request handler"
        // and goes on to the final step. The failure handler is not a fallback for it.
        throw new Error('unexpected shape');
      },
      onFinally: () => order.push('finally'),
    });
    server.reply('/r', { json: [] });
    await settle();
    expect(order).toEqual(['success', 'finally']);
    // The count goes down in a `finally` after the handlers, so a throw cannot leave the overlay
    // waiting for a request that has ended.
    expect(requestsInFlight()).toBe(0);
    expect(faults).toEqual([['request handler', 'Error']]);
    setFaultSink(() => undefined);
  });

  it.each([
    [
      'its value to the success handler',
      { text: 'abc', contentType: 'text/x-list' },
      'ok',
      'success:3 text/x-list',
    ],
    ['a failure it gives to the failure handler', { text: 'abc' }, 'fail', 'failure:parse'],
    ['a throw as a parse failure', { text: 'abc' }, 'throw', 'failure:parse'],
    ['nothing of a non-2xx reply', { status: 503, text: 'abc' }, 'ok', 'failure:status'],
  ] as const)('hands a decoder the body as a blob, and passes on %s', async (_, answer, mode, outcome) => {
    let got = '';
    send<string>({
      method: 'GET',
      path: '/r',
      decoder: async ({ blob, contentType }) => {
        // Inside an async decoder this is a rejected promise, not a direct throw; the layer awaits
        // the decoder within its `try`, so both end as a parse failure.
        if (mode === 'throw') throw new Error('not a list');
        if (mode === 'fail') return { ok: false, failure: { kind: 'parse', description: 'no' } };
        // The body "abc" has three characters, which gives "3 text/x-list". In the 503 case this
        // mode is set too, but the decoder is not called, because the status has already settled
        // the outcome.
        return { ok: true, reply: `${(await blob.text()).length} ${contentType}` };
      },
      onSuccess: (reply) => {
        got = `success:${reply}`;
      },
      onFailure: (f) => {
        got = `failure:${f.kind}`;
      },
    });
    server.reply('/r', answer);
    await settle();
    expect(got).toBe(outcome);
    expect(requestsInFlight()).toBe(0);
  });

  it('does not send credentials beyond ISO-8859-1 and runs the failure handler', async () => {
    state.username = 'anna';
    // The euro sign has no place in ISO-8859-1, so no authorization can be built and the request
    // stops before the transport.
    state.password = '€uro';
    const failed = vi.fn();
    send({ method: 'POST', path: '/user/login', onFailure: failed });
    // The failure comes through a zero-delay timer, not from within `send`, so the handler has not
    // run yet at this point.
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'encoding' }));
    expect(requestsInFlight()).toBe(0);
  });
});

describe('what the last reply said of the network', () => {
  it('is offline after a request with no reply, until any reply comes', async () => {
    const last: boolean[] = [requests.noReplyLast()];
    // Follows true, false, true, false after the initial false: a 500 counts as online, because
    // the server did answer, whatever it said.
    for (const answer of ['network', { status: 500 }, 'network', { json: [] }] as const) {
      send({ method: 'GET', path: '/tag/taguser' });
      server.reply('/tag/taguser', answer);
      await settle();
      last.push(requests.noReplyLast());
    }
    expect(last).toEqual([false, true, false, true, false]);
  });
});

describe('loading overlay', () => {
  it('shows once for two requests and hides when both completed', async () => {
    const box = document.createElement('div');
    box.hidden = true;
    watchOverlay(box, requests);
    const shown: boolean[] = [];
    // Mutation callbacks run as microtasks after the current code, so each entry holds what the
    // box shows by then, not at the instant of the change.
    new MutationObserver(() => shown.push(!box.hidden)).observe(box, {
      attributes: true,
      attributeFilter: ['hidden'],
    });
    // The count runs 0, 1, 2, 1, 0: only the step from 0 to 1 shows the box, and only the return
    // to 0 hides it.
    send({ method: 'GET', path: '/a' });
    send({ method: 'GET', path: '/b' });
    expect(box.hidden).toBe(false);
    server.reply('/a', { json: 1 });
    await settle();
    expect(box.hidden).toBe(false);
    // A failed request completes like an answered one; otherwise a lost connection would leave the
    // overlay up.
    server.reply('/b', 'network');
    await settle();
    expect(box.hidden).toBe(true);
    expect(shown.filter(Boolean)).toHaveLength(1);
  });

  it('is not shown by requests already in flight when it starts watching, but hidden by their completion', async () => {
    // Sent before the overlay watches, so watching starts from a count of 1. The second request
    // takes it from 1 to 2, which is not a start from none and shows nothing.
    send({ method: 'GET', path: '/early' });
    const box = document.createElement('div');
    box.hidden = false;
    watchOverlay(box, requests);
    send({ method: 'GET', path: '/second' });
    server.reply('/early', { json: 1 });
    await settle();
    expect(box.hidden).toBe(false);
    server.reply('/second', { json: 1 });
    await settle();
    expect(box.hidden).toBe(true);
  });
});

describe('time-out and late replies', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    ['a reply that never comes', false],
    ['a body whose decoding never ends', true],
  ])('fails %s as a time-out, clears the overlay and drops what comes later', async (_name, slowDecoder) => {
    // Must precede `watchOverlay` and the send, as it makes another layer with no watchers.
    setRequestTimeout(40);
    const box = document.createElement('div');
    box.hidden = true;
    watchOverlay(box, requests);
    const seen: string[] = [];
    send({
      method: 'GET',
      path: '/hang',
      decoder: slowDecoder ? () => new Promise(() => undefined) : undefined,
      onSuccess: () => seen.push('success'),
      onFailure: (f) => seen.push(`failure:${f.kind}`),
      onFinally: () => seen.push('finally'),
    });
    // Here the reply does arrive, but its decoder never settles. The time-out covers decoding as
    // well as the wait for the reply, so the result is the same.
    if (slowDecoder) server.reply('/hang', { json: 1 });
    expect(box.hidden).toBe(false);
    // Twice the time-out of 40 ms, on the real clock, so the timer has fired before the checks.
    await wait(80);
    expect(seen).toEqual(['failure:timeout', 'finally']);
    expect(box.hidden).toBe(true);
    expect(requestsInFlight()).toBe(0);
    // The time-out has already won the race, so this answer must neither run a handler again nor
    // lower the count below zero.
    if (!slowDecoder) server.reply('/hang', { json: 1 });
    await settle();
    expect(seen).toEqual(['failure:timeout', 'finally']);
    expect(requestsInFlight()).toBe(0);
  });

  it('tells a timed-out write as lost once and never sends it again; a read or a refused write is not', async () => {
    setRequestTimeout(30);
    const lost: string[] = [];
    requests.onWriteLost((request, failure) => lost.push(`${request.path} ${failure.kind}`));
    send({ method: 'POST', path: '/user/comment', write: true });
    // Times out like the one above, but is not marked as a write, so no watcher is told.
    send({ method: 'POST', path: '/user/configuracion' });
    send({ method: 'POST', path: '/review/rate', write: true });
    // A refusal is an answer from the server, which the write's own handler reports; it is not a
    // lost write.
    server.reply('/review/rate', { status: 500 });
    await wait(70);
    expect(lost).toEqual(['/user/comment timeout']);
    expect(server.sent('/user/comment')).toHaveLength(1);
  });

  it('runs a bound reply only on its own screen; the final step always runs', async () => {
    let screen = 'articlePage';
    // Asked when a reply is handled, not when the request is sent, so changing `screen` between
    // the two plays the user moving on.
    requests.setScreenProbe(() => screen);
    const lost: string[] = [];
    requests.onWriteLost((request) => lost.push(request.path));
    const seen: string[] = [];
    for (const path of ['/kept', '/dropped', '/unbound'])
      send({
        method: 'POST',
        path,
        write: true,
        screen: path === '/unbound' ? undefined : 'articlePage',
        onSuccess: () => seen.push(path),
        onFailure: () => seen.push(`${path} failed`),
        onFinally: () => seen.push(`${path} finally`),
      });
    server.reply('/kept', { json: 1 });
    await settle();
    screen = 'listPage';
    // Would count as a lost write on its own screen; with that screen gone, neither the failure
    // handler nor the watcher runs.
    server.reply('/dropped', 'network');
    server.reply('/unbound', { json: 1 });
    await settle();
    expect(seen).toEqual(['/kept', '/kept finally', '/dropped finally', '/unbound', '/unbound finally']);
    // nothing is said over the screen the user went to
    expect(lost).toEqual([]);
  });
});

describe('copies kept for reading offline', () => {
  it('keeps a reply per user and answers from it when no reply comes, saying offline and the copy time', async () => {
    const cache = new FakePlatform().cache;
    requests.setReplyStore(cache);
    const connection: unknown[] = [];
    requests.onConnectionChange((c) => connection.push(c));
    const got: unknown[] = [];
    const list = (extra: object = {}) =>
      send({
        method: 'GET',
        path: '/article/listado',
        params: [['id_tag', 0]],
        keep: true,
        // the decoder gets the kept body as it got the reply's
        decoder: async ({ blob }) => ({ ok: true, reply: JSON.parse(await blob.text()) as unknown }),
        // the handler is told when the reply is the copy, and when that was kept
        onSuccess: (reply, copy) => got.push(copy ? { copy: reply, at: copy.at } : reply),
        onFailure: (f) => got.push(`failure:${f.kind}`),
        ...extra,
      });
    state.username = 'anna';
    list();
    server.reply('/article/listado', { json: [{ id: 1 }] });
    await settle();
    list();
    server.reply('/article/listado', 'network');
    await settle();
    // a refusal is the server's answer, not a want of network
    list();
    server.reply('/article/listado', { status: 500 });
    await settle();
    // the same address for another user has no copy
    state.username = 'jordi';
    list();
    server.reply('/article/listado', 'network');
    await settle();
    state.username = 'anna';
    // With `keepOnly` the copy is stored but not used as an answer, so anna gets the failure
    // although her copy exists.
    list({ keepOnly: true });
    server.reply('/article/listado', 'network');
    await settle();
    // The time is taken from the second connection notice, then compared with what the success
    // handler got: both must name the same moment of keeping.
    const copyAt = (connection[1] as { copyAt: number }).copyAt;
    expect(got).toEqual([
      [{ id: 1 }],
      { copy: [{ id: 1 }], at: copyAt },
      'failure:status',
      'failure:network',
      'failure:network',
    ]);
    expect(connection).toEqual([
      { online: true },
      { online: false, copyAt: expect.any(Number) },
      { online: true },
      { online: false },
      { online: false },
    ]);
  });

  it('keeps a long reply without reading its body again, and still reads copies kept as bytes', async () => {
    const cache = new FakePlatform().cache;
    requests.setReplyStore(cache);
    const read: string[] = [];
    let watching = true;
    const got: unknown[] = [];
    const list = () =>
      send({
        method: 'GET',
        path: '/article/listado',
        keep: true,
        // a decoder that hands the blob on (as the list worker does) and notes any read of it here
        decoder: ({ blob }) => {
          for (const name of ['arrayBuffer', 'text', 'stream'] as const) {
            // Skips a method that the test environment's Blob does not have, as binding it would
            // throw.
            if (typeof blob[name] !== 'function') continue;
            const own = blob[name].bind(blob);
            // Defined on this one blob, over the method it inherits, so other blobs read as usual.
            Object.defineProperty(blob, name, {
              value: () => {
                if (watching) read.push(name);
                return own();
              },
            });
          }
          return { ok: true, reply: blob };
        },
        onSuccess: async (blob) => {
          // what the handler reads is its own business
          watching = false;
          got.push(await (blob as Blob).text());
        },
      });
    state.username = 'anna';
    list();
    server.reply('/article/listado', { json: [{ id: 1 }] });
    await settle();
    expect(read).toEqual([]);
    expect(got).toEqual(['[{"id":1}]']);
    watching = true;
    const [entry] = [...cache.users.values()].flatMap((copies) => [...copies.values()]);
    // Puts the older stored form in place of the blob; the layer must wrap the bytes in a new blob
    // before the decoder gets them, so "[2]" comes out.
    entry!.value = { bytes: new TextEncoder().encode('[2]').buffer, contentType: 'application/json' };
    list();
    server.reply('/article/listado', 'network');
    await settle();
    expect(got).toEqual(['[{"id":1}]', '[2]']);
  });

  it('keeps shared copies for every user, and only the replies a request accepts', async () => {
    const cache = new FakePlatform().cache;
    requests.setReplyStore(cache);
    const got: unknown[] = [];
    const texts = () =>
      send({
        method: 'POST',
        path: '/user/get-mensajes',
        keep: true,
        shared: true,
        onSuccess: (r) => got.push(r),
      });
    const signIn = () =>
      send({
        method: 'POST',
        path: '/user/login',
        params: [['password', 'secret']],
        keep: 'signin',
        // Both replies succeed as requests, but only the number passes. The later "ko" reaches the
        // handler without overwriting the kept 7, which is what the last, offline sign-in gets.
        keepIf: (reply) => typeof reply === 'number',
        onSuccess: (r) => got.push(r),
        onFailure: (f) => got.push(`failure:${f.kind}`),
      });
    state.username = 'anna';
    texts();
    server.reply('/user/get-mensajes', { json: { hola: 'Hola' } });
    signIn();
    server.reply('/user/login', { json: 7 });
    await settle();
    signIn();
    server.reply('/user/login', { text: 'ko' });
    await settle();
    // Jordi has sent nothing before, yet gets the texts that anna's request kept, because shared
    // copies are stored under no user.
    state.username = 'jordi';
    texts();
    server.reply('/user/get-mensajes', 'network');
    await settle();
    state.username = 'anna';
    signIn();
    server.reply('/user/login', 'network');
    await settle();
    expect(got).toEqual([{ hola: 'Hola' }, 7, 'ko', { hola: 'Hola' }, 7]);
    // named, not by the body that holds the password
    expect([...cache.users.values()].flatMap((m) => [...m.keys()]).join(' ')).not.toContain('secret');
  });

  it('writes a copy after the handler has run, and none for a user who has left by then', async () => {
    const cache = new FakePlatform().cache;
    requests.setReplyStore(cache);
    const kept = () => [...cache.users.values()].reduce((n, copies) => n + copies.size, 0);
    const list = (onSuccess: () => void) =>
      send({ method: 'POST', path: '/article/listado', keep: true, onSuccess });
    state.username = 'anna';
    // A value no count can have, so a handler that never ran is told apart from one that saw no
    // copies.
    let keptWhenHandled = -1;
    list(() => {
      keptWhenHandled = kept();
    });
    server.reply('/article/listado', { json: [1] });
    await settle();
    expect([keptWhenHandled, kept()]).toEqual([0, 1]);
    // the user signs out as the reply is drawn: the copy that waited is not written
    list(() => {
      // The layer notes the user before this handler runs and compares again just before writing.
      // The session has changed by then, so "[2]" is not stored and the earlier "[1]" remains.
      state.username = undefined;
    });
    server.reply('/article/listado', { json: [2] });
    await settle();
    const [entry] = [...cache.users.values()].flatMap((copies) => [...copies.values()]);
    expect([kept(), await (entry!.value as { blob: Blob }).blob.text()]).toEqual([1, '[1]']);
  });
});
