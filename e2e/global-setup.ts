import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './ports';

/**
 * Builds the app once against a free loopback port; every journey file then
 * starts its own reference server, with a fresh database, on that port.
 */
export default async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const outDir = join(process.cwd(), '.e2e-tmp', `dist-${port}`);
  mkdirSync(outDir, { recursive: true });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // vitest sets NODE_ENV=test; the journeys must run the production build
      NODE_ENV: 'production',
      FORMACIO_OUT_DIR: outDir,
      VITE_URL: base,
      VITE_OAUTH_EXCHANGE_BASE: base,
    },
  });
  project.provide('e2ePort', port);
  project.provide('e2eDist', outDir);
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2ePort: number;
    e2eDist: string;
  }
}
