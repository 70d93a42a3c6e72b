/*
 * Checks both directions of the session link: building it from an id, and sorting an incoming
 * address into session, refused or other. Both sides use the same id pattern, so an id that cannot
 * be built into a link is not read from one either.
 */
import { describe, expect, it } from 'vitest';
import { readAppLink, sessionLink } from './links';

describe('links into the app', () => {
  // The limit is 15 digits, so 16 ones give no link; -3 and 1.5 fail on their sign and point once
  // turned into text.
  it.each([
    [12, 'formacio://session/12'],
    ['907', 'formacio://session/907'],
    ['012', undefined],
    ['12a', undefined],
    [-3, undefined],
    [1.5, undefined],
    ['1'.repeat(16), undefined],
    [null, undefined],
  ])('the link of session %j', (id, link) => {
    expect(sessionLink('formacio', id)).toBe(link);
  });

  it.each([
    ['formacio://session/12', { kind: 'session', idArticle: '12' }],
    [`formacio://session/${'9'.repeat(15)}`, { kind: 'session', idArticle: '9'.repeat(15) }],
    // claims the session route in another form: refused
    [`formacio://session/${'9'.repeat(16)}`, { kind: 'refused' }],
    ['formacio://session/012', { kind: 'refused' }],
    ['formacio://session/12/', { kind: 'refused' }],
    ['formacio://session/12?x=1', { kind: 'refused' }],
    ['formacio://session/12#top', { kind: 'refused' }],
    ['formacio://session/1%32', { kind: 'refused' }],
    ['formacio://session/<script>', { kind: 'refused' }],
    ['formacio://session/١٢', { kind: 'refused' }],
    ['formacio://session', { kind: 'refused' }],
    ['formacio://session?id=12', { kind: 'refused' }],
    ['FORMACIO://SESSION/12', { kind: 'refused' }],
    ['formacio://session/12'.padEnd(3000, '0'), { kind: 'refused' }],
    [`formacio://oauth?code=${'a'.repeat(3000)}`, { kind: 'refused' }],
    [42, { kind: 'refused' }],
    // everything else is the sign-in callback's to judge
    ['formacio://oauth?code=abc&state=s', { kind: 'other' }],
    ['formacio://sessions/12', { kind: 'other' }],
    ['formacio://?code=abc', { kind: 'other' }],
    ['https://evil.example/session/12', { kind: 'other' }],
  ])('%s', (address, link) => {
    expect(readAppLink(address, 'formacio')).toEqual(link);
  });
});
