/*
 * Pins down, case by case, how the sign-in's pure functions read server replies and callback
 * addresses and how they build the authorization address. The tables pair an input with its exact
 * result, and undefined mostly stands for input that is turned down. Nothing is mounted or shared
 * between tests, so a row can be added or changed by itself.
 */
import { describe, expect, it } from 'vitest';
import { isRegistered, parseCallback, parseExchangeReply } from './later-parsers';
import { authorizationAddress, parseLoginReply, parseOrganisationCount, refusalText } from './parsers';

describe("a refusal's own text", () => {
  const PLAIN = 'text/plain; charset=utf-8';
  const JSON_TYPE = 'application/json';
  // The columns are name, content type, body and the text shown. A dropped character becomes a
  // blank before blanks close up, which is why "intents" followed by two such characters and a
  // full stop ends as "intents .". The overlong body has 301 characters, one above the limit, and
  // "<" followed by a letter is enough to count as markup.
  it.each<[string, string, string, string | undefined]>([
    [
      'plain text',
      PLAIN,
      "Massa intents. Torneu-ho a provar d'aquí a 3 min.",
      "Massa intents. Torneu-ho a provar d'aquí a 3 min.",
    ],
    ['blanks closed up', PLAIN, '  Torneu-ho\r\n  més tard.\t', 'Torneu-ho més tard.'],
    [
      'control and direction characters dropped',
      PLAIN,
      'Massa\u0000 intents\u202e\u200b.',
      'Massa intents .',
    ],
    ['a JSON error record', JSON_TYPE, '{"error":"Espereu 5 minuts."}', 'Espereu 5 minuts.'],
    ['a JSON message record', 'application/problem+json', '{"message":"Espereu."}', 'Espereu.'],
    ['a JSON string', JSON_TYPE, '"Espereu."', 'Espereu.'],
    ['a JSON record without a text', JSON_TYPE, '{"error":5}', undefined],
    ['JSON that does not parse', JSON_TYPE, '{"error":', undefined],
    ['an error page', 'text/html', '<html><body>Too many</body></html>', undefined],
    ['markup in plain text', PLAIN, 'Espereu <img src=x onerror=alert(1)>', undefined],
    ['no content type', '', 'Espereu.', undefined],
    ['an empty body', PLAIN, ' \n ', undefined],
    ['an overlong body', PLAIN, 'x'.repeat(301), undefined],
  ])('%s', (_name, contentType, text, shown) => {
    expect(refusalText({ text, contentType })).toBe(shown);
  });

  it('is undefined without a refusal', () => {
    expect(refusalText(undefined)).toBeUndefined();
  });
});

describe('sign-in reply', () => {
  // Text is compared as a number but returned as trimmed text: " 12 " gives "12", and "1e1" passes
  // as 10 yet stays "1e1". A caller must therefore expect either type.
  it.each<[unknown, unknown]>([
    [7, 7],
    ['7', '7'],
    [' 12 ', '12'],
    ['1e1', '1e1'],
    [0, undefined],
    ['0', undefined],
    [-3, undefined],
    ['-3', undefined],
    ['ko', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    [{ id: 7 }, undefined],
    [[7], undefined],
  ])('%j signs in as %j', (reply, id) => {
    const parsed = parseLoginReply(reply);
    expect(parsed.ok ? parsed.value : undefined).toEqual(id);
  });
});

describe('registration reply', () => {
  // The match is exact, with no trimming or change of case, and the quoted row shows that a JSON
  // string has to be unwrapped before it gets here.
  it.each<[unknown, boolean]>([
    ['ok', true],
    ['OK', false],
    ['ok ', false],
    [' ok', false],
    ['"ok"', false],
    [{ ok: true }, false],
    [true, false],
    ['', false],
  ])('%j registers: %s', (reply, registered) => {
    expect(isRegistered(reply)).toBe(registered);
  });
});

describe('organisation count reply', () => {
  // Zero is a valid count, unlike a sign-in id. Text must be digits alone apart from blanks around
  // it, and it comes back as a number: " 12 " gives 12.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [0, 0],
    ['1', 1],
    [' 12 ', 12],
    [2.5, undefined],
    [-2, undefined],
    ['2.5', undefined],
    ['many', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [[3], undefined],
  ])('%j counts %s', (reply, count) => {
    expect(parseOrganisationCount(reply)).toBe(count);
  });
});

describe('exchange reply', () => {
  const user = { username: 'marta.inst', password: 'x1', organizacion: 'Hospital', user_id: 3 };
  // The last column is given only for rows that sign in. The user name decides first: without a
  // usable one the reply is refused, and only then does a bad id make it malformed. A missing
  // password or organisation becomes an empty string, and an id sent as text stays text, trimmed.
  it.each<[string, unknown, string, unknown?]>([
    ['a full record', user, 'signedIn', user],
    ['the id as text', { ...user, user_id: ' 3 ' }, 'signedIn', { ...user, user_id: '3' }],
    ['JSON text of a record', JSON.stringify(user), 'signedIn', user],
    [
      'no organisation nor password',
      { username: 'u', user_id: 4 },
      'signedIn',
      { username: 'u', password: '', organizacion: '', user_id: 4 },
    ],
    ['an empty user name', { ...user, username: '' }, 'refused'],
    ['no user name', { user_id: 3 }, 'refused'],
    ['a user name that is not text', { ...user, username: 42 }, 'refused'],
    ['no user id', { username: 'u', password: 'p' }, 'malformed'],
    ['user id 0', { ...user, user_id: 0 }, 'malformed'],
    ['a word for the id', { ...user, user_id: 'ko' }, 'malformed'],
    ['text that is not JSON', 'ko', 'malformed'],
    ['a list', [user], 'malformed'],
    ['null', null, 'malformed'],
  ])('%s', (_name, reply, kind, value) => {
    const outcome = parseExchangeReply(reply);
    expect(outcome.kind).toBe(kind);
    // The kind is checked above, so skipping the value for other outcomes cannot hide a wrong one.
    if (outcome.kind === 'signedIn') expect(outcome.value).toEqual(value);
  });
});

describe('authorization address', () => {
  // The redirect address inside is not percent-encoded and must come out that way, which is why
  // the expected addresses are compared as whole strings.
  const base =
    'http://127.0.0.1:8080/oauth/authorize?client_id=formacio-app&response_type=code&state=telmari__time_&scope=dadesUsuari&redirect_uri=http://127.0.0.1:8080/oauth/relay';

  it('puts the milliseconds in place of the first "_time_" only', () => {
    // A second "_time_" is added at the end and has to survive untouched.
    const { address, state } = authorizationAddress(`${base}&x=_time_`, 1712345678901);
    expect(state).toBe('telmari_1712345678901');
    expect(address).toBe(
      'http://127.0.0.1:8080/oauth/authorize?client_id=formacio-app&response_type=code&state=telmari_1712345678901&scope=dadesUsuari&redirect_uri=http://127.0.0.1:8080/oauth/relay&x=_time_',
    );
  });

  // An existing state gets "_" and the suffix, so "b__time_" at time 7 becomes "b_7_" and the hex
  // digits; without one the suffix alone is the state. A fragment stays behind the added
  // parameters, since anything after "#" is not part of the query. "xstate" is passed over because
  // the name must follow "?" or "&" directly.
  it.each([
    [
      'the state in the middle',
      base,
      `http://127.0.0.1:8080/oauth/authorize?client_id=formacio-app&response_type=code&state=telmari_7_${'ab'.repeat(16)}&scope=dadesUsuari&redirect_uri=http://127.0.0.1:8080/oauth/relay&code_challenge=CH&code_challenge_method=S256`,
    ],
    [
      'no state and a fragment',
      'https://idp.example/auth?client_id=x#top',
      `https://idp.example/auth?client_id=x&state=${'ab'.repeat(16)}&code_challenge=CH&code_challenge_method=S256#top`,
    ],
    [
      'no query',
      'https://idp.example/auth',
      `https://idp.example/auth?state=${'ab'.repeat(16)}&code_challenge=CH&code_challenge_method=S256`,
    ],
    [
      'a key that ends in "state"',
      'https://idp.example/auth?xstate=a&state=b__time_',
      `https://idp.example/auth?xstate=a&state=b_7_${'ab'.repeat(16)}&code_challenge=CH&code_challenge_method=S256`,
    ],
  ])('with PKCE, %s: the state gains its suffix and the challenge ends the query', (_name, from, opened) => {
    const { address, state } = authorizationAddress(from, 7, {
      stateSuffix: 'ab'.repeat(16),
      challenge: 'CH',
    });
    expect(address).toBe(opened);
    // The returned state must equal what a URL parser reads from the opened address, as that is
    // the value a callback is matched against.
    expect(state).toBe(new URL(opened).searchParams.get('state'));
  });

  it('has no state for an address that does not parse', () => {
    // The time is still filled in, as that is plain text replacement; only reading the state needs
    // an address that parses.
    expect(authorizationAddress('not an address _time_', 5)).toEqual({
      address: 'not an address 5',
      state: null,
    });
  });
});

describe('callback address', () => {
  // An absent parameter is null and an empty one is "", a difference that decides whether a code
  // is exchanged. In a query "+" means a blank and "%2B" a plus, so "a%2Bb%20c+d" reads "a+b c d".
  it.each<[string, ReturnType<typeof parseCallback>]>([
    ['formacio://oauth?code=abc&state=telmari_1', { code: 'abc', state: 'telmari_1' }],
    ['formacio://oauth?code=a%2Bb%20c+d', { code: 'a+b c d', state: null }],
    ['formacio://oauth?code=&state=s', { code: '', state: 's' }],
    ['formacio://oauth?error=access_denied', { code: null, state: null }],
    ['formacio://oauth', { code: null, state: null }],
    ['no address', undefined],
  ])('%s', (address, parsed) => {
    expect(parseCallback(address)).toEqual(parsed);
  });
});
