/*
 * Checks that a link in the page's address is removed at the first look, returned only in the
 * app's scheme, and passed to the handler registered with onOpen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, takeStartLink } from './web';

const at = (address: string) => window.history.replaceState(null, '', address);

afterEach(() => {
  at('/');
  vi.useRealTimers();
});

describe('a link in the web build’s address', () => {
  it('is taken once, and leaves the address without it', () => {
    at('/app/?x=1&link=formacio%3A%2F%2Fsession%2F12#top');
    expect(takeStartLink('formacio')).toBe('formacio://session/12');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?x=1#top');
    expect(takeStartLink('formacio')).toBeUndefined();
  });

  it('is taken only in the app’s scheme', () => {
    at('/?link=https%3A%2F%2Fevil.example%2Fsession%2F12');
    expect(takeStartLink('formacio')).toBeUndefined();
    // The parameter is deleted before the scheme is compared, so a refused link leaves the address
    // too.
    expect(location.search).toBe('');
  });

  it('reaches the URL-scheme handler as an opening that no window posted', () => {
    // onOpen defers the handler with a zero timeout, so the fake clock must be in place first; the
    // handler then runs inside runAllTimers.
    vi.useFakeTimers();
    at('/?link=formacio%3A%2F%2Fsession%2F7');
    const web = createWebPlatform({
      appScheme: 'formacio',
      urlOauthRelay: 'http://127.0.0.1:1/relay',
      analyticsUrl: '',
      updates: { appId: '', origin: '', version: '', manifestUrl: '', publicKey: '' },
    });
    const opened: [string, unknown][] = [];
    web.urlOpen.onOpen((address, source) => opened.push([address, source]));
    vi.runAllTimers();
    expect(opened).toEqual([['formacio://session/7', null]]);
  });
});
