import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../browser';
import { API_PATHS, installDefaults } from './defaults';
import { runScenario, type ScenarioResult } from './runner';
import { SCENARIOS } from './scenarios';
import { HostileServer } from './server';

/**
 * Every request of the app against a server that answers it with broken
 * shapes, error statuses and dropped connections. One line per request:
 * the cases passed out of the cases run.
 */
describe('hostile training server', () => {
  const port = inject('e2ePort');
  const base = `http://127.0.0.1:${port}`;
  const server = new HostileServer(inject('e2eDist'), API_PATHS);
  const table: ScenarioResult[] = [];
  let browser: Browser;
  const started = Date.now();

  beforeAll(async () => {
    installDefaults(server);
    await server.listen(port);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await server.close();
    const width = Math.max(...table.map((r) => r.label.length)) + 2;
    const lines = table.map((r) => {
      const passed = r.results.filter((c) => c.problems.length === 0).length;
      return `${r.label.padEnd(width)}${passed}/${r.results.length}  (${(r.ms / 1000).toFixed(1)} s)`;
    });
    const all = table.flatMap((r) => r.results);
    const passed = all.filter((c) => c.problems.length === 0).length;
    lines.push(
      `${'all requests'.padEnd(width)}${passed}/${all.length}  (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    console.log(`hostile-server suite\n${lines.join('\n')}`);
  });

  for (const scenario of SCENARIOS) {
    it(scenario.label, { timeout: 180_000 }, async () => {
      const result = await runScenario(browser, server, base, API_PATHS, scenario);
      table.push(result);
      const failures = result.results
        .filter((c) => c.problems.length > 0)
        .map((c) => `${c.name}: ${c.problems.join('; ')}`);
      expect(failures).toEqual([]);
    });
  }
});
