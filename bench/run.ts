import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundle, startup } from './startup';
import { benchEnv, load } from './support';

// Prints the app's measurements: bundle sizes, start-up, then every other benchmark module of
// this folder that exports a `main` (the catalogue, the article and the upcoming sessions first, the rest by
// name: the server's floods of wrong passwords, which lock the demo user, come after every browser figure).
// FORMACIO_BENCH names the modules to run, comma-separated ("compare", "startup,catalogue"); all when unset.
const FIRST = ['catalogue.ts', 'article.ts', 'upcoming.ts'];
const SHARED = ['run.ts', 'support.ts', 'startup.ts'];
const modules = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !SHARED.includes(f))
  .sort((a, b) => {
    const rank = (f: string) => (FIRST.includes(f) ? FIRST.indexOf(f) : FIRST.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });
const only = (process.env.FORMACIO_BENCH ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const picked = (file: string) => only.length === 0 || only.includes(file.replace(/\.ts$/, ''));
const unknown = only.filter((name) => name !== 'startup' && !modules.includes(`${name}.ts`));
if (unknown.length > 0) throw new Error(`no bench module named ${unknown.join(', ')}`);

console.log(`Load average at start (1 / 5 / 15 min): ${load()}`);
const env = await benchEnv();
try {
  if (picked('startup.ts')) {
    bundle(env.dist);
    await startup(env);
  }
  for (const name of modules.filter(picked)) {
    const mod = (await import(join(import.meta.dirname, name))) as { main?: (env: unknown) => Promise<void> };
    if (mod.main) await mod.main(env);
  }
} finally {
  await env.close();
  console.log(`Load average at the end (1 / 5 / 15 min): ${load()}`);
}
