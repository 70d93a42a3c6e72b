// Builds the app for one tenant and serves it with the reference server on
// loopback: `npm start -- orvessa`, or `npm start` for the default tenant (or
// for the origin that VITE_ORIGEN already names). The words are the `start`
// words of the table of tenants. PORT moves the server, FORMACIO_MEDIA_PORT
// the media origin (the next port by default); every VITE_ setting already
// set is kept.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TENANTS, type TenantEntry, tenantOrigin } from '../shared/src/tenants';

type Env = Record<string, string | undefined>;

/**
 * The build settings of a start: the tenant's origin where a word names one,
 * and the addresses of the server and of its media origin on loopback, each
 * unless already set.
 */
export function startSettings(
  word: string | undefined,
  env: Env,
  tenants: readonly TenantEntry[] = TENANTS,
): Record<string, string> {
  const port = Number(env.PORT || 8080);
  const server = `http://127.0.0.1:${port}`;
  const media = env.VITE_URL_MEDIA || `http://localhost:${env.FORMACIO_MEDIA_PORT || port + 1}`;
  const settings: Record<string, string> = {
    VITE_URL: env.VITE_URL || server,
    VITE_OAUTH_EXCHANGE_BASE: env.VITE_OAUTH_EXCHANGE_BASE || server,
    VITE_URL_MEDIA: media,
    VITE_URL_VIDEO_EMBED: env.VITE_URL_VIDEO_EMBED || `${media}/media/player/`,
  };
  if (word !== undefined) {
    const tenant = tenants.find((t) => t.start === word);
    if (!tenant) throw new Error(`no tenant starts as "${word}": ${tenants.map((t) => t.start).join(', ')}`);
    settings.VITE_ORIGEN = tenantOrigin(tenant, env, tenants);
  }
  return settings;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(import.meta.dirname, '..');
  try {
    Object.assign(process.env, startSettings(process.argv[2], process.env));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  // the server runs in this process, so that a stop signal reaches it as it would `npm run server`
  await import('../server/main.ts');
}
