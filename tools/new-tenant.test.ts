// @vitest-environment node
// The recipe of ARCHITECTURE.md for a new tenant, followed in a table of the
// test's own: one entry more, and the app, the page's policy and the reference
// server know it, with no other file touched.
import { createHash } from 'node:crypto';
import { TENANTS, type TenantEntry } from '@formacio/shared';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { tenantProfile } from '../src/core/tenant';
import { connectSources, contentSecurityPolicy } from './csp';

/**
 * The address of the exchange is not in the entry: the tests expect `/user/oauth-vallmar`, which
 * follows from `word`. `pkce: true` goes with the S256 challenge that the authorize test sends.
 */
const VALLMAR: TenantEntry = {
  word: 'vallmar',
  start: 'vallmar',
  name: 'Hospital de Vallmar',
  switches: {
    caption: true,
    background: { file: 'headerBackground_vallmar.jpg', from: '#6a4c93', to: '#2e1f47' },
    corporateColour: true,
    buttons: { background: '#6a4c93', caption: '#fff' },
    institutional: { institution: 'Vallmar', pkce: true },
  },
  registration: true,
  hidden: { certificados: true },
  colour: '#6a4c93',
  logo: 'vallmar.svg',
};
/**
 * A new array, so that TENANTS itself stays as it is. The checks that the shared table does not
 * know this tenant depend on that.
 */
const TABLE = [...TENANTS, VALLMAR];
/**
 * Must be the origin that the table gives the entry when no setting names another, because the
 * profile, the policy and the server are all asked by it.
 */
const ORIGIN = 'vallmar.formacio.test';
/**
 * Nothing listens here: requests go in through `inject`. The address only has to agree between
 * `publicUrl` and the `redirect_uri` of the authorize request.
 */
const BASE = 'http://127.0.0.1:8080';

describe('a fifth tenant, one entry in the table', () => {
  it('has its profile in the app, at the origin the table gives it', () => {
    // The file name of the entry comes back as a path under `img/`, and the institution as an
    // exchange path. The registration, hidden options, colour and logo are no part of the profile;
    // the server's configuration answers with those.
    expect(tenantProfile(ORIGIN, TABLE)).toEqual({
      caption: true,
      background: { kind: 'image', src: 'img/headerBackground_vallmar.jpg' },
      corporateColour: true,
      buttons: { background: '#6a4c93', caption: '#fff' },
      exchangePath: '/user/oauth-vallmar',
      pkce: true,
      institution: 'Vallmar',
    });
    // the shared table does not know it: the default row
    expect(tenantProfile(ORIGIN).exchangePath).toBeUndefined();
  });

  it("lets the page's policy reach its exchange, on its own origin or the one its setting names", () => {
    // Keeps only the hosts of this tenant, so that the other sources of the policy can change
    // without breaking the test. Without `tenants` the shared table is used.
    const exchange = (env: Record<string, string>, tenants?: readonly TenantEntry[]) =>
      connectSources(env, tenants).filter((host) => host.includes('vallmar'));
    // The setting holds a bare host; the policy needs it with its scheme.
    expect(exchange({ VITE_ORIGEN: ORIGIN }, TABLE)).toEqual([`https://${ORIGIN}`]);
    // VITE_ORIGEN_VALLMAR takes the place of the default origin, which must then be gone from the
    // list. Both settings name the same host, and it still appears once.
    expect(
      exchange(
        { VITE_ORIGEN_VALLMAR: 'formacio.vallmar.example', VITE_ORIGEN: 'formacio.vallmar.example' },
        TABLE,
      ),
    ).toEqual(['https://formacio.vallmar.example']);
    // The build's own origin is not enough to open the policy to it: an entry with an institution
    // has to be in the table.
    expect(exchange({ VITE_ORIGEN: ORIGIN })).toEqual([]);
    expect(contentSecurityPolicy({ VITE_ORIGEN: ORIGIN }, true, TABLE)).toContain(`https://${ORIGIN}`);
  });

  describe('on the reference server', () => {
    let app: FastifyInstance;
    // One server for the whole group, so a user registered in one test is still there for the
    // next.
    beforeAll(async () => {
      app = await buildServer({ publicUrl: BASE, tenants: TABLE });
    });
    afterAll(async () => app.close());

    // Sends a form as the app does, without a network socket. The caller's headers are spread
    // last, so they can also replace the content type.
    const post = (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(payload).toString(),
      });

    it('answers its configuration from the entry', async () => {
      // The `origen-app` header is what tells the server which tenant is asking; the form itself
      // is empty.
      const reply = await post('/user/configuracion', {}, { 'origen-app': ORIGIN });
      // The entry's fields under the names of the reply: `registration: true` becomes 1, `hidden`
      // becomes `opcionesOcultas` and `colour` becomes `colorCoorporativo`. Because of `toEqual`,
      // a further field in the reply would fail the test.
      expect(reply.json()).toEqual({
        logo: 'vallmar.svg',
        colorCoorporativo: '#6a4c93',
        opcionesOcultas: { certificados: true },
        registro: 1,
        nombre: 'Hospital de Vallmar',
      });
    });

    it('registers a user, who then signs in', async () => {
      // The space in the password checks that it survives both the form encoding here and the
      // Basic header of the sign-in.
      const fields = { username: 'nova', password: 'Vallmar 2026', name: 'Nova', app: 'true' };
      expect((await post('/user/register', fields, { 'origen-app': ORIGIN })).body).toBe('ok');
      const authorization = `Basic ${Buffer.from('nova:Vallmar 2026').toString('base64')}`;
      const signIn = await post(
        '/user/login',
        { username: 'nova', password: 'Vallmar 2026' },
        { 'origen-app': ORIGIN, authorization },
      );
      // A successful sign-in answers a bare positive number, not an object.
      expect(signIn.json()).toBeGreaterThan(0);
    });

    it('has its institution at the demo provider, and an exchange of its own', async () => {
      // The challenge is the base64url SHA-256 of a 43-character verifier, the shortest that PKCE
      // allows. The state starts with the tenant's word.
      const query = new URLSearchParams({
        client_id: 'formacio-app',
        response_type: 'code',
        state: 'vallmar_1712345678901',
        redirect_uri: `${BASE}/oauth/relay`,
        code_challenge: createHash('sha256').update('v'.repeat(43)).digest('base64url'),
        code_challenge_method: 'S256',
      });
      const page = await app.inject({ method: 'GET', url: `/oauth/authorize?${query}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Hospital de Vallmar');
      // A code that was never issued still gets a 200, with an empty username as the refusal. The
      // status therefore shows that the route exists, against the 404 of the server without the
      // entry.
      const exchange = await post('/user/oauth-vallmar', { code: 'unknown', oauthApp: '1' });
      expect(exchange.statusCode).toBe(200);
      expect(exchange.json()).toMatchObject({ username: '' });
    });
  });

  it('is unknown to a server built with the shared table', async () => {
    const app = await buildServer({ publicUrl: BASE });
    // The server is closed even when an expectation throws, since no `afterAll` covers this one.
    try {
      const configuration = await app.inject({
        method: 'POST',
        url: '/user/configuracion',
        headers: { 'origen-app': ORIGIN },
      });
      expect(configuration.statusCode).toBeGreaterThanOrEqual(400);
      expect((await app.inject({ method: 'POST', url: '/user/oauth-vallmar' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
