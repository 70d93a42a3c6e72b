// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startSettings } from './start';

describe('the build settings of npm start', () => {
  it('points the build at the server and media origin on loopback, on PORT and the next port', () => {
    // An exact match: without a word there is no VITE_ORIGEN among the settings. The media port is
    // 8080 + 1.
    expect(startSettings(undefined, {})).toEqual({
      VITE_URL: 'http://127.0.0.1:8080',
      VITE_OAUTH_EXCHANGE_BASE: 'http://127.0.0.1:8080',
      VITE_URL_MEDIA: 'http://localhost:8081',
      VITE_URL_VIDEO_EMBED: 'http://localhost:8081/media/player/',
    });
    // A media port of its own wins over the next port, which would be 9001.
    expect(startSettings(undefined, { PORT: '9000', FORMACIO_MEDIA_PORT: '9100' })).toMatchObject({
      VITE_URL: 'http://127.0.0.1:9000',
      VITE_URL_MEDIA: 'http://localhost:9100',
      VITE_URL_VIDEO_EMBED: 'http://localhost:9100/media/player/',
    });
  });

  it('keeps what is already set, and leaves the origin to VITE_ORIGEN without a word', () => {
    const env = {
      VITE_URL: 'https://t.example',
      VITE_URL_MEDIA: 'https://m.example',
      VITE_ORIGEN: 'x.example',
    };
    const settings = startSettings(undefined, env);
    // The player's address follows the media origin that was kept, not the one on loopback.
    expect(settings).toMatchObject({
      VITE_URL: 'https://t.example',
      VITE_URL_VIDEO_EMBED: 'https://m.example/media/player/',
    });
    // The settings are assigned over `process.env`, so a value here would replace the origin
    // already set.
    expect(settings.VITE_ORIGEN).toBeUndefined();
  });

  // A word wins over VITE_ORIGEN, as the third row shows, and the generic domain becomes the end
  // of the tenant's origin. `generico` is that domain itself.
  it.each([
    ['orvessa', {}, 'orvessa.formacio.test'],
    ['generico', {}, 'formacio.test'],
    ['brenquil', { VITE_ORIGEN_GENERICO: 'p.example', VITE_ORIGEN: 'ignored.example' }, 'brenquil.p.example'],
  ])('builds for the origin of the tenant that %s starts', (word, env, origin) => {
    expect(startSettings(word, env).VITE_ORIGEN).toBe(origin);
  });

  it('refuses a word that starts no tenant, naming those that do', () => {
    // Either order matches, so the table may be rearranged.
    expect(() => startSettings('nobody', {})).toThrow(/telmari.*orvessa|orvessa.*telmari/);
  });
});
