import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, startJourney } from '../harness';
import { printTable } from './report';
import { chooseArticles, NEAR_PLACE, newAppPage, routeServer, type ServerRoutes, tour } from './tour';

/** The policy's directives, by name. */
function directives(policy: string): Map<string, string[]> {
  // Quotes stay part of a value: `script-src 'self'; object-src 'none'` gives script-src the list
  // ["'self'"], which is why the expectations carry both kinds of quotes.
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, whose name is the empty string and is skipped
    // here.
    if (name) out.set(name.toLowerCase(), values);
  }
  return out;
}

// Runs in every frame before its own scripts: keeps each violation report.
function collectViolations(): void {
  // Playwright sends this function to the browser as source text, so it can use nothing from this
  // module's scope.
  const reports: string[] = [];
  // A property defined this way cannot be reassigned by the page, but the array itself stays
  // changeable, as the splice in takeReports needs.
  Object.defineProperty(window, '__cspReports', { value: reports });
  document.addEventListener(
    'securitypolicyviolation',
    (e) =>
      reports.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    true,
  );
}

/**
 * Empties each frame's list while reading it, so that a second call returns only what came since
 * the first and the tour can tie reports to a screen.
 */
async function takeReports(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const frame of page.frames()) {
    // A frame without the collector gives an empty list, and so does one that goes away during the
    // call.
    const found = await frame
      .evaluate(() => (window as unknown as { __cspReports?: string[] }).__cspReports?.splice(0) ?? [])
      .catch(() => [] as string[]);
    // Only reports of child frames get an address in front. Those of the main frame still begin
    // with the directive, which the last test filters on.
    out.push(...found.map((r) => (frame === page.mainFrame() ? r : `${frame.url()}: ${r}`)));
  }
  return out;
}

const isCspConsole = (text: string) =>
  /Content Security Policy|Refused to (?:load|execute|apply|frame|connect|evaluate)/i.test(text);

describe('the Content-Security-Policy of index.html', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('is in the built index.html: scripts from the app only, no eval, frames from the named hosts', () => {
    const built = readFileSync(join(journey.dist, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(built);
    expect(meta, 'the meta tag is in the built page').not.toBeNull();
    const policy = directives(meta![1]!);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    const frames = policy.get('frame-src') ?? [];
    expect(frames.length).toBeGreaterThan(0);
    // the SCORM packages, each on an origin of its own under the media host, are the one wildcard; the
    // phones' shells serve the packages kept on the device on origins of their own
    const packages = [
      `http://*.localhost:${new URL(journey.media).port}`,
      'https://*.packages.invalid',
      'formacio-pkg:',
    ];
    for (const source of packages) expect(frames).toContain(source);
    expect(
      frames.filter((f) => !packages.includes(f)).every((f) => /^https?:\/\/[^*]+$/.test(f)),
      `frame-src ${frames.join(' ')}`,
    ).toBe(true);
    expect(frames.some((f) => f.includes(`127.0.0.1:${journey.port}`))).toBe(true);
    expect(meta![1]).not.toContain('unsafe-eval');
    expect(policy.get('style-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // no inline script in the page itself
    expect(built).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('comes as a header with every file of the served app, with frame-ancestors, nosniff, the referrer and the opener policies', async () => {
    const built = readFileSync(join(journey.dist, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(built)![1]!;
    const script = /<script[^>]*src="\.?\/?([^"]+\.js)"/.exec(built)![1]!;
    for (const path of ['/', '/index.html', `/${script}`]) {
      const reply = await fetch(`${journey.base}${path}`);
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('content-security-policy'), path).toBe(`${meta}; frame-ancestors 'none'`);
      expect(reply.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(reply.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      expect(reply.headers.get('cross-origin-opener-policy'), path).toBe('same-origin-allow-popups');
    }
    const connect = directives(meta).get('connect-src') ?? [];
    expect(connect).toEqual(["'self'", journey.base, journey.media]);
    expect(directives(meta).get('worker-src')).toEqual(["'self'"]);
  });

  it('keeps the app out of a frame of any other page', async () => {
    const app = await newAppPage(journey);
    // another origin on loopback, so that nothing but the policy stands in the way
    const framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><iframe src="${journey.base}/"></iframe>`);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before `address()`.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const address = framer.address() as AddressInfo;
      await app.page.goto(`http://localhost:${address.port}/`);
      // A refused frame gives no event to wait for, so this leaves an app that was let in enough
      // time to draw.
      await app.page.waitForTimeout(2000);
      console.log(
        'FRAMES',
        app.page.frames().map((f) => f.url()),
      );
      const frame = app.page.frames().find((f) => f !== app.page.mainFrame());
      // A refused frame still exists but lacks the app's element, which gives false. With no child
      // frame at all the result is undefined, and the test fails.
      const drawn = await frame
        ?.evaluate(() => document.getElementById('loadingBox') !== null)
        .catch(() => false);
      expect(drawn).toBe(false);
    } finally {
      framer.close();
    }
  });

  it('reports no violation on any screen or popup', async () => {
    const app = await newAppPage(journey, { geolocation: NEAR_PLACE });
    // Init scripts reach only documents loaded after this call, so it has to come before the tour.
    await app.context.addInitScript(collectViolations);
    const consoleCsp: string[] = [];
    app.page.on('console', (m) => {
      if (isCspConsole(m.text())) consoleCsp.push(m.text());
    });
    const routes: ServerRoutes = { seen: [] };
    await routeServer(app, journey.base, routes);
    const articles = await chooseArticles(journey);
    const rows: [string, number][] = [];
    const all: string[] = [];
    const result = await tour(
      app,
      journey.base,
      async (screen) => {
        // Both sources are drained on each screen, so a late report counts for the next screen and
        // not twice.
        const reports = await takeReports(app.page);
        const fromConsole = consoleCsp.splice(0);
        rows.push([screen, reports.length + fromConsole.length]);
        all.push(
          ...reports.map((r) => `${screen}: ${r}`),
          ...fromConsole.map((c) => `${screen}: console: ${c}`),
        );
      },
      { articles, routes, submit: true },
    );
    printTable('CSP reports per screen', ['screen', 'reports'], rows);
    for (const s of result.skipped) console.log(`not covered: ${s.step}: ${s.reason}`);
    console.log(`CSP reports: ${all.length} on ${result.visited.length} screens`);
    // Without a visited list page, an empty list of reports would prove nothing.
    expect(result.visited).toContain('listPage');
    expect(all).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('is enforced, and the collector sees what it blocks', async () => {
    const app = await newAppPage(journey);
    await app.context.addInitScript(collectViolations);
    await app.open();
    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const div = document.createElement('div');
      div.innerHTML = '<img src="x" onerror="window.__handlerRan = true">';
      document.body.append(div);
      // The broken image needs a moment to fail, since only its error event would run the handler.
      await new Promise((r) => setTimeout(r, 300));
      div.remove();
      const w = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      return [w.__inlineRan ?? false, w.__handlerRan ?? false];
    });
    expect(ran).toEqual([false, false]);
    const reports = await takeReports(app.page);
    // Browsers may name script-src-elem for the inline script and script-src-attr for the handler;
    // the common prefix catches both.
    expect(reports.filter((r) => r.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
  });
});
