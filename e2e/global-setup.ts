import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildEnvironment } from './served-app';

/**
 * Builds the app once, against an origin no server answers; each journey file
 * serves a copy of it retargeted to its own server's port (see served-app.ts).
 * The copies go when the run ends.
 */
export default function setup(project: TestProject): () => void {
  const outDir = join(process.cwd(), '.e2e-tmp', `build-${process.pid}`);
  mkdirSync(outDir, { recursive: true });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: buildEnvironment(outDir),
  });
  project.provide('e2eBuild', outDir);
  return () => {
    const parent = dirname(outDir);
    for (const name of readdirSync(parent)) {
      if (name === basename(outDir) || name.startsWith(`${basename(outDir)}-`)) {
        rmSync(join(parent, name), { recursive: true, force: true });
      }
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build every journey file copies and retargets. */
    e2eBuild: string;
  }
}
