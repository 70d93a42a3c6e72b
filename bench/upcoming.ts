import { pathToFileURL } from 'node:url';
import { OPERATIONS } from '@formacio/shared';
import type { Page } from 'playwright-core';
import { measured, overNetwork, PROBE } from './catalogue';
import {
  type BenchEnv,
  benchEnv,
  CONTEXTS,
  fmt,
  inContext,
  mean,
  median,
  RATES,
  report,
  signIn,
  throttle,
} from './support';

/*
 * The upcoming sessions' measurements, on a production build in headless
 * Chromium, at normal CPU speed and slowed four times, in fresh browser
 * contexts, with 500 dated sessions:
 * - from the tap on the menu entry to the view drawn and painted, from the
 *   sessions the app knows (the server's reply comes well after);
 * - from the last byte of an enrolled sessions reply to the view drawn
 *   again and painted (the request layer's share included).
 * The replies are fakes served by the page's request interception, each
 * run's first session named anew.
 */

const SESSIONS = Number(process.env.UPCOMING_N ?? 500);
const RUNS_PER_CONTEXT = 3;
const FIRST_ROW = '#upcomingView [data-index="0"] .upcomingTitle';

const PLACES = ['Aula 1, Hospital del Mar Blau', 'Aula 2, Hospital del Mar Blau', 'Sala de actes'];

/** An enrolled sessions reply of `n` sessions from today on, a few a day; the first title ends with `stamp`. */
export function enrolledReply(n: number, stamp = ''): string {
  const today = new Date();
  const list = Array.from({ length: n }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.floor(i / 3));
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const hour = String(8 + (i % 3) * 3).padStart(2, '0');
    return {
      id_article: 5000 + i,
      date,
      title: `Sessió programada ${i + 1}${i === 0 ? stamp : ''}`,
      category: 'Formació continuada',
      hora_inici: `${hour}:00`,
      hora_fi: `${hour}:45`,
      lloc: PLACES[i % PLACES.length],
    };
  });
  return JSON.stringify(list);
}

/** The time from a tap on the entry (dispatched in the page) to a new view with its first row, painted. */
const TAP = `async () => {
  const old = document.getElementById('upcomingView');
  document.getElementById('menuButton').click();
  await new Promise((r) => setTimeout(r, 300));
  const entry = [...document.querySelectorAll('#tagMenu [data-entry]')].find((e) => e.textContent.includes('Properes sessions'));
  return new Promise((resolve) => {
    let tapped = 0;
    const observer = new MutationObserver(() => {
      const view = document.getElementById('upcomingView');
      if (!view || view === old || !view.querySelector('[data-index="0"] .upcomingTitle')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    });
    observer.observe(document, { subtree: true, childList: true });
    tapped = performance.now();
    entry.click();
  });
}`;

async function openView(page: Page): Promise<void> {
  await page.click('#menuButton');
  const entry = page.locator('#tagMenu [data-entry]', { hasText: 'Properes sessions' }).first();
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

interface Figures {
  taps: number[];
  replies: number[];
}

/** How long a reply waits while the tap is measured: the view draws from what it knows first. */
const SLOW_REPLY_MS = 1500;

async function oneContext(env: BenchEnv, rate: number, figures: Figures): Promise<void> {
  await inContext(env, async (page) => {
    let body = '[]';
    let stamp = 0;
    let slow = false;
    await page.route(
      (url) => url.pathname === OPERATIONS.enrolledSessions.path,
      async (route) => {
        if (slow) await new Promise((r) => setTimeout(r, SLOW_REPLY_MS));
        else await overNetwork();
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      },
    );
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    // the reminders' question, once: answered before the figures
    await openView(page);
    await page.locator('#remindersAsk[open]').waitFor();
    await page.click('#remindersNo');
    await throttle(page, rate);
    const draw = async () => {
      const mark = ` · r${++stamp}`;
      body = enrolledReply(SESSIONS, mark);
      return measured(page, FIRST_ROW, mark, OPERATIONS.enrolledSessions.path, () => openView(page));
    };
    await draw(); // warm-up
    for (let i = 0; i < RUNS_PER_CONTEXT; i++) {
      figures.replies.push((await draw()).painted);
      // the copies of the reply and of the sessions are written in the meantime, not during the tap
      await page.waitForTimeout(1000);
      slow = true;
      figures.taps.push((await page.evaluate(`(${TAP})()`)) as number);
      await page.waitForTimeout(SLOW_REPLY_MS + 200);
      slow = false;
    }
    const size = await page.locator('#upcomingView [data-index="0"]').getAttribute('aria-setsize');
    if (size !== String(SESSIONS)) throw new Error(`the view lists ${size} sessions`);
  });
}

/** Prints the upcoming view's measurement; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log('Upcoming sessions');
    for (const rate of RATES) {
      const figures: Figures = { taps: [], replies: [] };
      for (let c = 0; c < CONTEXTS; c++) await oneContext(env, rate, figures);
      const tap = median(figures.taps);
      report(
        `CPU x${rate}: ${SESSIONS} dated sessions, tap to view painted`,
        fmt(tap),
        rate === 4 ? '≤ 50 ms' : '(x4 only)',
        rate !== 4 || tap <= 50,
        `median of ${figures.taps.length} in ${CONTEXTS} contexts; mean ${fmt(mean(figures.taps))}`,
      );
      const reply = median(figures.replies);
      report(
        `CPU x${rate}: ${SESSIONS} enrolled, last byte to view painted`,
        fmt(reply),
        '(figure)',
        true,
        `median of ${figures.replies.length}; mean ${fmt(mean(figures.replies))}`,
      );
    }
  } finally {
    if (!shared) await env.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
