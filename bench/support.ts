import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { freePort } from '../e2e/ports';
import { buildServer, listenBoth } from '../server/app';

export interface BenchEnv {
  base: string;
  /** The media origin's address. */
  media: string;
  dist: string;
  server: FastifyInstance;
  browser: Browser;
  close(): Promise<void>;
}

/** A production build against a loopback reference server, and Chromium. */
export async function benchEnv(): Promise<BenchEnv> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const mediaPort = await freePort();
  const media = `http://localhost:${mediaPort}`;
  const dist = join(process.cwd(), '.e2e-tmp', `bench-${port}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      FORMACIO_OUT_DIR: dist,
      VITE_URL: base,
      VITE_OAUTH_EXCHANGE_BASE: base,
      VITE_URL_MEDIA: media,
    },
  });
  const server = await buildServer({ dbPath: ':memory:', distDir: dist, publicUrl: base, mediaUrl: media });
  await listenBoth(server, '127.0.0.1', port, mediaPort);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    base,
    media,
    dist,
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Slows the page's CPU by a factor through the DevTools protocol (1 = normal). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const PHONE = { width: 390, height: 844 };
