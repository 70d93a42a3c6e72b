import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { inject } from 'vitest';
import { freePort } from './ports';

/**
 * The origin the journeys' build targets. No server answers it: each journey
 * file takes a copy of the build in which this origin reads as the address of
 * its own server, so that files run in parallel, each against its own server.
 */
export const BUILD_ORIGIN = 'http://e2e-server.invalid';
/** The media origin the build targets, retargeted in the same way to the server's media port. */
export const MEDIA_BUILD_ORIGIN = 'http://e2e-media.invalid';
const BUILD_HOST = new URL(BUILD_ORIGIN).host;
const MEDIA_BUILD_HOST = new URL(MEDIA_BUILD_ORIGIN).host;

/** The environment of a journeys' build into `outDir`: the production build, against the origins above. */
export function buildEnvironment(outDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // vitest sets NODE_ENV=test; the journeys must run the production build
    NODE_ENV: 'production',
    FORMACIO_OUT_DIR: outDir,
    VITE_URL: BUILD_ORIGIN,
    VITE_OAUTH_EXCHANGE_BASE: BUILD_ORIGIN,
    VITE_URL_MEDIA: MEDIA_BUILD_ORIGIN,
    // the demo's own player on the media origin: no video leaves the machine
    VITE_URL_VIDEO_EMBED: `${MEDIA_BUILD_ORIGIN}/media/player/`,
    ...extra,
  };
}

/**
 * The build for another tenant (`VITE_ORIGEN`), made once per run beside the
 * shared one and removed with it; for the files that journey on that tenant.
 */
export function tenantBuild(origen: string): string {
  const outDir = `${inject('e2eBuild')}-${origen}`;
  if (!existsSync(join(outDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: buildEnvironment(outDir, { VITE_ORIGEN: origen }),
    });
  }
  return outDir;
}

/** Files that can carry the server's address; everything else is copied as it is. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt']);

/** A copy of the built app that talks to the server at `base`. */
export interface ServedApp {
  port: number;
  /** `http://127.0.0.1:<port>`. */
  base: string;
  /** The port of the server's media origin. */
  mediaPort: number;
  /** `http://127.0.0.1:<mediaPort>`. */
  media: string;
  /** The folder the server serves the app from. */
  dist: string;
}

function copyRetargeted(from: string, to: string, host: string, mediaHost: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyRetargeted(source, target, host, mediaHost);
    else if (TEXT.has(extname(entry.name))) {
      const text = readFileSync(source, 'utf8');
      writeFileSync(target, text.replaceAll(BUILD_HOST, host).replaceAll(MEDIA_BUILD_HOST, mediaHost));
    } else copyFileSync(source, target);
  }
}

/** Copies a build made for the journeys' origins into `to`, retargeted to a server on `port` and `mediaPort`. */
export function retargetBuild(from: string, to: string, port: number, mediaPort: number): void {
  copyRetargeted(from, to, `127.0.0.1:${port}`, `localhost:${mediaPort}`);
}

/** A copy of the build (the shared one unless given) targeting `port` (and `mediaPort` for the media origin) on loopback. */
export function appForPort(port: number, mediaPort: number, build: string = inject('e2eBuild')): ServedApp {
  const dist = `${build}-${port}`;
  retargetBuild(build, dist, port, mediaPort);
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    mediaPort,
    media: `http://localhost:${mediaPort}`,
    dist,
  };
}

/**
 * Starts a server for a fresh copy of the build on a free loopback port. The
 * port probe and the listen are two steps, so a port taken in between by
 * another file's server is given up for the next free one.
 */
export async function serveOnFreePort<T>(start: (app: ServedApp) => Promise<T>, build?: string): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const app = appForPort(await freePort(), await freePort(), build);
    try {
      return await start(app);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
      if (!inUse || attempt >= 5) throw error;
    }
  }
}
