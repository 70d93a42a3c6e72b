import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { BUILD_ORIGIN, MEDIA_BUILD_ORIGIN } from './served-app';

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
    env: {
      ...process.env,
      // vitest sets NODE_ENV=test; the journeys must run the production build
      NODE_ENV: 'production',
      FORMACIO_OUT_DIR: outDir,
      VITE_URL: BUILD_ORIGIN,
      VITE_OAUTH_EXCHANGE_BASE: BUILD_ORIGIN,
      VITE_URL_MEDIA: MEDIA_BUILD_ORIGIN,
      // the demo's own player on the media origin: no video leaves the machine
      VITE_URL_VIDEO_EMBED: `${MEDIA_BUILD_ORIGIN}/media/player/`,
    },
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
