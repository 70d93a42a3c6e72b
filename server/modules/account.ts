import { RESOURCES, type TenantEntry } from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, requireUser, type ServerContext } from '../context';
import { type CheckedParams, routePath } from '../operations';

/**
 * The tables that hold a user's rows: every table with a `user_id` column,
 * found in the schema, so that a module's new table is covered without a
 * list to keep up. The names come from the database itself, never from a
 * request.
 */
function userTables(db: Db): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) =>
      (db.prepare(`PRAGMA table_info("${name.replace(/"/g, '""')}")`).all() as { name: string }[]).some(
        (c) => c.name === 'user_id',
      ),
    );
}

/** Deletes a user and every row of theirs, in one transaction. */
export function deleteUser(db: Db, userId: number): void {
  db.transaction(() => {
    for (const table of userTables(db))
      db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

/**
 * POST /user/delete-account: the signed-in user's account goes with all
 * their data, and their sessions end: the credentials verified lately are
 * forgotten and the user's launch tokens are refused from then on (the
 * run-time checks that the user exists, and ids are never given again).
 */
export const deleteAccount =
  ({ db, verified }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply, { p }: CheckedParams) => {
    const who = requireUser(db, req, reply, p.id_user ?? '');
    if (!who) return reply;
    deleteUser(db, who.user.id);
    verified.forgetUser(who.user.id);
    return reply.type('text/plain; charset=utf-8').send('ok');
  };

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A static page of our own for a tenant, under its word: `heading` and the page's paragraphs. */
function tenantPage(
  path: string,
  tenants: readonly TenantEntry[],
  offers: (tenant: TenantEntry) => boolean,
  page: (name: string) => { title: string; heading: string; body: string },
) {
  return {
    url: routePath(path),
    handler: (req: FastifyRequest<{ Params: { tenant: string } }>, reply: FastifyReply) => {
      const tenant = tenants.find((t) => t.word === req.params.tenant && offers(t));
      if (!tenant) return reply.code(404).type('application/json').send({ error: 'not found' });
      const { title, heading, body } = page(escapeHtml(tenant.name));
      return reply
        .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(`<!doctype html>
<html lang="ca">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body><main>
<h1>${heading}</h1>
${body}
</main></body>
</html>`);
    },
  };
}

/** GET /password-reset/<tenant>: where the demo tenants' users are told how to get a new password. */
export function passwordResetRoute(tenants: readonly TenantEntry[]) {
  return tenantPage(
    RESOURCES.passwordReset.path,
    tenants,
    (t) => t.passwordResetUrl !== undefined,
    (name) => ({
      title: `${name}: contrasenya oblidada`,
      heading: `${name}: contrasenya oblidada`,
      body: `<p>Per obtenir una contrasenya nova, adreceu-vos a la unitat de formació del vostre centre amb el vostre
nom d'usuari: us en donaran una de provisional, que podreu canviar després d'entrar.</p>`,
    }),
  );
}

/** GET /privacy/<tenant>: the demo tenants' privacy notice, a static page of our own. */
export function privacyRoute(tenants: readonly TenantEntry[]) {
  return tenantPage(
    RESOURCES.privacyNotice.path,
    tenants,
    () => true,
    (name) => ({
      title: `${name}: privacitat`,
      heading: `${name}: avís de privacitat`,
      body: `<p>L'aplicació de Formació tracta el nom d'usuari, l'organització, la formació seguida, les respostes
i, en confirmar l'assistència, la posició del moment, només per gestionar la formació continuada.</p>
<p>Podeu suprimir el compte des del menú de l'aplicació: se suprimeixen el compte i totes les dades
associades, i l'aplicació esborra el que guardava al telèfon.</p>`,
    }),
  );
}
