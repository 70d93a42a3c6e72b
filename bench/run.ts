import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bundle, startup } from './startup';
import { benchEnv } from './support';

// Prints the app's measurements: bundle sizes, start-up, then each subsystem's benchmark.
const env = await benchEnv();
try {
  bundle(env.dist);
  await startup(env);
  for (const name of ['catalogue', 'article', 'server']) {
    const file = join(import.meta.dirname, `${name}.ts`);
    if (!existsSync(file)) continue;
    const mod = (await import(file)) as { main?: (env: unknown) => Promise<void> };
    if (mod.main) await mod.main(env);
  }
} finally {
  await env.close();
}
