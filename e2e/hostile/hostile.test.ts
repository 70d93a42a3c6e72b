/*
 * Registers one concurrent test per scenario, all sharing one hostile server and a pool of browser
 * lanes. Each test borrows a lane, has `runScenario` play the cases on it, gives the lane back,
 * and fails if a case reported problems. The setup hook fills the pool first; the closing hook
 * empties it and prints the table built from the tests' results.
 */
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../browser';
import { serveOnFreePort } from '../served-app';
import { API_PATHS, installDefaults } from './defaults';
import { type Lane, runScenario, type ScenarioResult } from './runner';
import { SCENARIOS } from './scenarios';
import { HostileServer } from './server';

/** Requests are run this many at a time, each in a browser of its own. */
const LANES = Math.max(1, Number(process.env.HOSTILE_LANES ?? 4));

/**
 * Every request of the app against a server that answers it with broken
 * shapes, error statuses and dropped connections. One line per request:
 * the cases passed out of the cases run.
 */
describe.concurrent('hostile training server', () => {
  let server: HostileServer;
  let base: string;
  const table: ScenarioResult[] = [];
  const free: Lane[] = [];
  const waiting: ((lane: Lane) => void)[] = [];
  const started = Date.now();

  const acquire = (): Promise<Lane> => {
    const lane = free.pop();
    return lane ? Promise.resolve(lane) : new Promise((resolve) => waiting.push(resolve));
  };
  // Hands the lane straight to the longest-waiting test, so a lane lies in `free` only when nobody
  // waits. With 4 lanes and 5 tests, the fifth resumes at the first release.
  const release = (lane: Lane): void => {
    const next = waiting.shift();
    if (next) next(lane);
    else free.push(lane);
  };

  beforeAll(async () => {
    ({ server, base } = await serveOnFreePort(async (app) => {
      const hostile = new HostileServer(app.dist, API_PATHS);
      await hostile.listen(app.port);
      return { server: hostile, base: app.base };
    }));
    installDefaults(server);
    for (let i = 1; i <= LANES; i++) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      free.push({ id: `lane-${i}`, browser });
    }
  });

  afterAll(async () => {
    // Closes only the lanes lying in `free`, so it relies on each test having released its own.
    await Promise.all(free.map((lane) => lane.browser.close()));
    await server.close();
    const order = new Map(SCENARIOS.map((s, i) => [s.label, i]));
    table.sort((a, b) => (order.get(a.label) ?? 0) - (order.get(b.label) ?? 0));
    const width = Math.max(...table.map((r) => r.label.length)) + 2;
    const lines = table.map((r) => {
      const passed = r.results.filter((c) => c.problems.length === 0).length;
      return `${r.label.padEnd(width)}${passed}/${r.results.length}  (${(r.ms / 1000).toFixed(1)} s)`;
    });
    const all = table.flatMap((r) => r.results);
    const passed = all.filter((c) => c.problems.length === 0).length;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // This time is wall clock since the suite was registered; lanes overlap, so the rows' own
    // times can add up to more.
    lines.push(`${'all requests'.padEnd(width)}${passed}/${all.length}  (${seconds} s, ${LANES} at a time)`);
    console.log(`hostile-server suite\n${lines.join('\n')}`);
  });

  // the longest first, so that the lanes finish together
  const longestFirst = [...SCENARIOS].sort(
    (a, b) => (b.weight ?? 1) * b.cases.length - (a.weight ?? 1) * a.cases.length,
  );
  for (const scenario of longestFirst) {
    // The ten minutes include the wait for a lane, since `acquire` runs inside the test.
    it(scenario.label, { timeout: 600_000 }, async () => {
      const lane = await acquire();
      let result: ScenarioResult;
      try {
        result = await runScenario(lane, server, base, API_PATHS, scenario);
      } finally {
        // Without the `finally`, a throw would lose the lane and could leave waiting tests stuck.
        release(lane);
      }
      // Stored before the assertion, so a failing scenario still gets its row.
      table.push(result);
      const failures = result.results
        .filter((c) => c.problems.length > 0)
        .map((c) => `${c.name}: ${c.problems.join('; ')}`);
      expect(failures).toEqual([]);
    });
  }
});
