import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundle, startup } from './startup';
import { benchEnv, load } from './support';

// Prints the app's measurements: bundle sizes, start-up, then every other benchmark module of
// this folder that exports a `main` (the catalogue, the article and the upcoming sessions first, the rest by
// name: the server's floods of wrong passwords, which lock the demo user, come after every browser figure).
const FIRST = ['catalogue.ts', 'article.ts', 'upcoming.ts'];
const SHARED = ['run.ts', 'support.ts', 'startup.ts'];
const modules = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !SHARED.includes(f))
  .sort((a, b) => {
    const rank = (f: string) => (FIRST.includes(f) ? FIRST.indexOf(f) : FIRST.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });

console.log(`Load average at start (1 / 5 / 15 min): ${load()}`);
const env = await benchEnv();
try {
  bundle(env.dist);
  await startup(env);
  for (const name of modules) {
    const mod = (await import(join(import.meta.dirname, name))) as { main?: (env: unknown) => Promise<void> };
    if (mod.main) await mod.main(env);
  }
} finally {
  await env.close();
  console.log(`Load average at the end (1 / 5 / 15 min): ${load()}`);
}
