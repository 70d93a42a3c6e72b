/*
 * Exercises the tenant, sign-in, message and logo routes over HTTP against one server shared by
 * the tests. Requests name their tenant in the `origen-app` header, and the expected values come
 * from the seeded tenants, organisations and users.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

const TELMARI = 'telmari.formacio.test';
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(async () => app.close());

/**
 * The form content type is only a default: a header of the same name in `headers` would replace
 * it.
 */
function post(url: string, headers: Record<string, string>, payload = '') {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload,
  });
}

describe('core routes', () => {
  it('tells tenants apart by origin', async () => {
    const config = await post('/user/configuracion', { 'origen-app': TELMARI });
    expect(config.json()).toMatchObject({ logo: 'telmari.svg', registro: 1, opcionesOcultas: {} });
    const orgs = await post('/user/num-organizaciones', { 'origen-app': 'orvessa.formacio.test' });
    // The body is a bare number: the seed gives this tenant Centre Nord, Centre Sud and Centre
    // Est.
    expect(orgs.json()).toBe(3);
    const unknown = await post('/user/configuracion', { 'origen-app': 'nowhere.example' });
    expect(unknown.statusCode).toBe(400);
    // The error body must not carry a stack trace, whose lines would name a .ts file.
    expect(unknown.body).not.toMatch(/at .*\.ts/);
  });

  it.each([
    ['anna.puig', 'Formacio2026', 1],
    ['jordi.vila', 'cafè-amb-llet', 2],
    ['anna.puig', 'wrong', 0],
    ['', '', 0],
  ])('signs %s in with the reply %s', async (user, pass, id) => {
    const reply = await post(
      '/user/login',
      { 'origen-app': TELMARI, authorization: basic(user, pass) },
      `username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`,
    );
    expect(reply.statusCode).toBe(200);
    // A failed sign-in is still a 200; the id 0 tells it from a real user, whose ids start at 1.
    expect(reply.json()).toBe(id);
  });

  it('refuses an unknown organisation of a tenant with several', async () => {
    const reply = await post(
      '/user/login',
      {
        'origen-app': 'orvessa.formacio.test',
        organizacion: 'Centre Oest',
        authorization: basic('pere.roca', 'Orvessa2026'),
      },
      'username=pere.roca&password=Orvessa2026',
    );
    expect(reply.statusCode).toBe(400);
  });

  it('sends each catalogue with every key', async () => {
    const { MESSAGE_KEYS, OPTIONAL_MESSAGE_KEYS } = await import('../../src/texts/catalogue');
    const { FIXED_MESSAGE_KEYS } = await import('../../src/texts/fixed');
    const { APP_TEXT_KEYS } = await import('../../src/texts/app-texts');
    const { LATER_APP_TEXT_KEYS } = await import('../../src/texts/later-app-texts');
    for (const idioma of ['ca', 'es', 'en']) {
      const reply = await post(
        '/user/get-mensajes',
        { 'origen-app': TELMARI },
        `idioma=${idioma}&origen-app=${TELMARI}`,
      );
      // Both sides are sorted, so order is free, but a key present in two of the lists would fail,
      // since an object holds it once.
      expect(Object.keys(reply.json()).sort()).toEqual(
        [
          ...MESSAGE_KEYS,
          ...OPTIONAL_MESSAGE_KEYS,
          ...FIXED_MESSAGE_KEYS,
          ...APP_TEXT_KEYS,
          ...LATER_APP_TEXT_KEYS,
        ].sort(),
      );
    }
  });

  it('serves tenant logos and nothing outside them', async () => {
    expect((await app.inject('/img/logos/telmari.svg')).headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The name decodes to ../../package.json, which the logo route's name pattern refuses.
    expect((await app.inject('/img/logos/..%2F..%2Fpackage.json')).statusCode).toBe(404);
  });
});
