import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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

/** The CPU rates every browser figure is taken at: normal speed and slowed four times. */
export const RATES = [1, 4] as const;
/** Fresh browser contexts per figure and rate; the figure is the median over all their runs. */
export const CONTEXTS = 7;

/** Slows the page's CPU by a factor through the DevTools protocol (1 = normal). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs `body` in a fresh browser context with a phone viewport; closes it after. */
export async function inContext<T>(
  env: BenchEnv,
  body: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  try {
    return await body(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function mean(values: number[]): number {
  return values.length === 0 ? Number.NaN : values.reduce((sum, v) => sum + v, 0) / values.length;
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const PHONE = { width: 390, height: 844 };

/** The machine's load averages (1, 5 and 15 minutes), for reading figures taken on a shared machine. */
export function load(): string {
  return loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
}

/** Prints one figure beside its target, and whether it is met. */
export function report(label: string, value: string, target: string, met: boolean, detail = ''): void {
  console.log(
    `  ${label.padEnd(58)} ${value.padStart(11)}   target ${target.padEnd(10)} ${met ? 'met' : 'MISSED'}${detail ? `   ${detail}` : ''}`,
  );
}

/** Signs in as the demo user and waits for the first session list, idle. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator('#login.active').waitFor();
  await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
  await page.click('#identificatebtn');
  await page.fill('#user_input', 'anna.puig');
  await page.fill('#pass_input', 'Formacio2026');
  await page.click('#loginbtn');
  await page.locator('#listPage.active').waitFor();
  await page.locator('#sessionList [role="listitem"]').first().waitFor();
  await idle(page);
}

/** Waits until no request is in flight (the overlay is hidden). */
export const idle = (page: Page) =>
  page.waitForFunction(() => document.getElementById('loadingBox')?.hidden !== false);
