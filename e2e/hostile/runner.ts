import { appendFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { type Case, type Outcome, outcomeOf } from './cases';
import { type HostilePage, openHostilePage, type PageOptions } from './page';
import type { HostileServer } from './server';

/** The requests that change something at the server. */
const WRITE_PATHS = new Set([
  '/user-question/set-responses',
  '/confirm/confirm',
  '/user/register',
  '/review/rate',
  '/question/response',
  '/formation/alta',
  '/comment/comment',
  '/article/share',
  '/article/consultation',
]);
/**
 * A write whose connection dropped may have arrived: the app's one message says so, in place of
 * the write's own alert; the registration says its own, and the attendance in its popup.
 */
const OWN_LOST_MESSAGE = new Set(['/user/register', '/confirm/confirm']);
const UNCONFIRMED_WRITE_ALERT =
  "No s'ha pogut confirmar l'enviament: potser ha arribat. Comproveu-ho abans de tornar-ho a enviar.";

/** A log line expected exactly, or one that matches a pattern. */
export type LogLine = string | RegExp;

/** The reaction the app's failure handling names for one outcome of a request. */
export interface Expectation {
  alerts?: string[];
  logs?: LogLine[];
  /**
   * Another log that is just as right, for a reply whose shape the app's rules leave
   * open (a record where a list belongs): nothing, or the request's failure line.
   */
  orLogs?: LogLine[];
  /** The screen active afterwards; the scenario's screen by default. */
  screen?: string;
  /** The case moves the app on (a sign-in, a submission): the next case starts again from `restore`. */
  leaves?: boolean;
  /** Typed fields the reaction empties; every other typed field keeps its text. */
  cleared?: string[];
  /** A further check of the state; gives a description of what is wrong, or undefined. */
  check?: (ctx: Ctx) => Promise<string | undefined>;
  /** Requests that must follow the target, each exactly once; any other request at most once. */
  followUps?: string[];
  /** Requests that must not be sent. */
  notSent?: string[];
}

/** Text typed into a field, or a choice made, before the action. */
export type Typed = { selector: string; value: string } | { selector: string; checked: true };

export interface Ctx {
  app: HostilePage;
  server: HostileServer;
  base: string;
}

export interface Scenario {
  /** The line of the table, e.g. "POST /user/login". */
  label: string;
  /** The API path whose request is the target. */
  path: string;
  expect: 'auto' | 'json';
  cases: Case[];
  pageOptions?: PageOptions;
  /** The screen where the action starts and, unless a case says otherwise, ends. */
  screen: string;
  /** From a fresh page: reach the state where `act` can run. */
  setup(ctx: Ctx): Promise<void>;
  /** Back to where `act` can run after a case that moved the app on; default: a fresh page and `setup`. */
  restore?(ctx: Ctx): Promise<void>;
  /** Before each case; its requests are not counted. */
  prepare?(ctx: Ctx): Promise<void>;
  typed?: Typed[];
  /** Type into the fields before `prepare` (which may hide them) rather than after it. */
  typedBeforePrepare?: boolean;
  /** Sends exactly one request to `path`. */
  act(ctx: Ctx): Promise<void>;
  /** After the target has completed: wait for whatever else the action waits on. */
  afterAct?(ctx: Ctx): Promise<void>;
  oracle(outcome: Outcome, caseName: string): Expectation;
  /** Whether the overlay shows while a reply never comes; true by default. */
  overlayWhileWaiting?: boolean;
  /** How long a case takes compared with most, for sharing the scenarios among lanes; 1 by default. */
  weight?: number;
  /** Shows that the app still moves: e.g. a screen forward and back again. */
  probe(ctx: Ctx): Promise<void>;
}

export interface CaseResult {
  name: string;
  problems: string[];
}

export interface ScenarioResult {
  label: string;
  results: CaseResult[];
  ms: number;
}

const QUICK = 10_000;
/** A file that gets one line per case as it runs, for following a long run. */
const TRACE = process.env.HOSTILE_TRACE;

export async function overlayHidden(app: HostilePage, timeout = QUICK): Promise<boolean> {
  return app.page
    .waitForFunction(() => document.getElementById('loadingBox')?.hidden ?? true, undefined, { timeout })
    .then(
      () => true,
      () => false,
    );
}

/** Lets the turns already queued in the page run (timers of zero delay, a frame). */
export async function flush(app: HostilePage): Promise<void> {
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );
}

/** Waits until no request of the app is in flight. */
export async function settle(app: HostilePage): Promise<void> {
  await overlayHidden(app);
  await flush(app);
}

/** The message of a Playwright error with the line that names what it waited for. */
function firstLines(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const lines = e.message.split('\n');
  const waited = lines.find((l) => /waiting for/.test(l));
  return [lines[0], waited?.trim()].filter(Boolean).join(' ');
}

function matches(line: string, expected: LogLine): boolean {
  return typeof expected === 'string' ? line === expected : expected.test(line);
}

function short(line: string): string {
  return line.length > 80 ? `${line.slice(0, 77)}...(${line.length})` : line;
}

function compareLogs(actual: string[], expected: LogLine[]): string | undefined {
  const ok = actual.length === expected.length && actual.every((line, i) => matches(line, expected[i]!));
  if (ok) return undefined;
  return `log ${JSON.stringify(actual.map(short))}, expected ${JSON.stringify(expected.map(String))}`;
}

async function fillTyped(app: HostilePage, typed: readonly Typed[]): Promise<void> {
  for (const t of typed) {
    if ('value' in t) await app.page.fill(t.selector, t.value, { timeout: 5_000 });
    else await app.page.check(t.selector, { timeout: 5_000 });
  }
}

async function checkTyped(
  app: HostilePage,
  typed: readonly Typed[],
  cleared: readonly string[],
): Promise<string[]> {
  const problems: string[] = [];
  for (const t of typed) {
    const emptied = cleared.includes(t.selector);
    if ('value' in t) {
      const now = await app.page.inputValue(t.selector).catch(() => '(field gone)');
      const want = emptied ? '' : t.value;
      if (now !== want)
        problems.push(`${t.selector} holds ${JSON.stringify(short(now))}, expected ${JSON.stringify(want)}`);
    } else {
      const now = await app.page.isChecked(t.selector).catch(() => false);
      if (now !== !emptied) problems.push(`${t.selector} ${now ? 'checked' : 'not checked'}`);
    }
  }
  return problems;
}

async function waitForHeld(server: HostileServer, lane: string): Promise<boolean> {
  const until = Date.now() + QUICK;
  while (server.heldCount(lane) === 0) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
}

/**
 * Runs every case of a scenario, as many as the state allows on one page;
 * a case that moves the app on, or that went wrong, hands the next case a
 * restored (or fresh) page.
 */
export interface Lane {
  /** Sent with every request of the lane's pages, so that concurrent lanes never take each other's answers. */
  id: string;
  browser: Browser;
}

export async function runScenario(
  lane: Lane,
  server: HostileServer,
  base: string,
  apiPaths: ReadonlySet<string>,
  scenario: Scenario,
): Promise<ScenarioResult> {
  const started = Date.now();
  const results: CaseResult[] = [];
  let ctx: Ctx | undefined;
  let state: 'fresh' | 'ready' | 'moved' = 'fresh';
  const typed = scenario.typed ?? [];
  const freshPage = async (): Promise<Ctx> => {
    await ctx?.app.close();
    server.releaseHeld(lane.id);
    const app = await openHostilePage(lane.browser, base, apiPaths, lane.id, scenario.pageOptions);
    const fresh = { app, server, base };
    await scenario.setup(fresh);
    await settle(app);
    return fresh;
  };
  for (const testCase of scenario.cases) {
    const problems: string[] = [];
    try {
      if (state === 'fresh' || !ctx) ctx = await freshPage();
      else if (state === 'moved') {
        if (scenario.restore) {
          await scenario.restore(ctx);
          await settle(ctx.app);
        } else ctx = await freshPage();
      }
      state = 'ready';
      const { app } = ctx;
      if (scenario.typedBeforePrepare) await fillTyped(app, typed);
      await scenario.prepare?.(ctx);
      await settle(app);
      if (!scenario.typedBeforePrepare) await fillTyped(app, typed);
      await app.clear();
      const reachedBefore = server.countOf(lane.id, scenario.path);
      server.arm(lane.id, scenario.path, testCase.script);
      const outcome = outcomeOf(testCase.script, scenario.expect);
      const expected = scenario.oracle(outcome, testCase.name);
      await scenario.act(ctx);
      if (outcome.kind === 'never') {
        if (!(await waitForHeld(server, lane.id))) problems.push('the request never reached the server');
        await flush(app);
        const shown = await app.page.evaluate(() => document.getElementById('loadingBox')?.hidden === false);
        if ((scenario.overlayWhileWaiting ?? true) && !shown)
          problems.push('overlay hidden while a reply is awaited');
      } else {
        await app.settled(scenario.path);
        if (!(await overlayHidden(app))) problems.push('overlay still shown with nothing in flight');
        await flush(app);
        await scenario.afterAct?.(ctx);
      }
      const errors = [...app.errors, ...(await app.rejections()).map((r) => `unhandled rejection: ${r}`)];
      if (errors.length > 0) problems.push(`page errors: ${errors.map(short).join(' | ')}`);
      const sentTarget = app.sent.filter((s) => s.path === scenario.path).length;
      const reached = server.countOf(lane.id, scenario.path) - reachedBefore;
      if (sentTarget !== 1) problems.push(`${sentTarget} requests to ${scenario.path} sent, expected 1`);
      // the browser itself may resend a request whose connection dropped (it stays dropped); a reply, never
      const dropped = 'fault' in testCase.script && testCase.script.fault !== 'never';
      if (dropped ? reached < 1 : reached !== 1)
        problems.push(`${reached} requests to ${scenario.path} reached the server, expected 1`);
      if (outcome.kind !== 'never') {
        const counts = new Map<string, number>();
        for (const s of app.sent) counts.set(s.path, (counts.get(s.path) ?? 0) + 1);
        for (const [path, n] of counts)
          if (path !== scenario.path && n > 1) problems.push(`${n} requests to ${path}`);
        for (const path of expected.followUps ?? [])
          if (counts.get(path) !== 1) problems.push(`follow-up ${path} sent ${counts.get(path) ?? 0} times`);
        for (const path of expected.notSent ?? []) if (counts.has(path)) problems.push(`${path} sent`);
        const alerts =
          dropped && WRITE_PATHS.has(scenario.path) && !OWN_LOST_MESSAGE.has(scenario.path)
            ? [UNCONFIRMED_WRITE_ALERT]
            : (expected.alerts ?? []);
        if (JSON.stringify(app.alerts) !== JSON.stringify(alerts))
          problems.push(
            `alerts ${JSON.stringify(app.alerts.map(short))}, expected ${JSON.stringify(alerts)}`,
          );
        const logProblem = compareLogs(app.logs, expected.logs ?? []);
        if (logProblem && (expected.orLogs === undefined || compareLogs(app.logs, expected.orLogs)))
          problems.push(
            expected.orLogs ? `${logProblem} or ${JSON.stringify(expected.orLogs.map(String))}` : logProblem,
          );
        const screen = expected.screen ?? scenario.screen;
        if (!(await app.page.isVisible(`#${screen}.active`))) {
          const active = await app.page.evaluate(
            () => document.querySelector('.screen.active')?.id ?? 'none',
          );
          problems.push(`on ${active}, expected ${screen}`);
        }
        problems.push(...(await checkTyped(app, typed, expected.cleared ?? [])));
        const extra = await expected.check?.(ctx);
        if (extra) problems.push(extra);
        if (!expected.leaves && problems.length === 0) {
          await scenario.probe(ctx).catch((e: unknown) => problems.push(`not navigable: ${firstLines(e)}`));
        }
      } else {
        // the held reply ends as a dropped connection; the app must carry on from it
        server.releaseHeld(lane.id);
        await app.settled(scenario.path).catch(() => problems.push('the held request never ended'));
        await settle(app);
        // the launch goes on past the dropped reply: it ends here, not in the next case's log
        await scenario.afterAct?.(ctx);
        const late = [...app.errors, ...(await app.rejections())];
        if (late.length > 0)
          problems.push(`page errors after the dropped reply: ${late.map(short).join(' | ')}`);
        const resent = app.sent.filter((s) => s.path === scenario.path).length - 1;
        if (resent > 0) problems.push(`the dropped request was sent again ${resent} times`);
      }
      state = expected.leaves ? 'moved' : 'ready';
    } catch (e) {
      problems.push(`harness: ${firstLines(e)}`);
    }
    server.disarm(lane.id);
    if (problems.length > 0) state = 'fresh';
    results.push({ name: testCase.name, problems });
    if (TRACE)
      appendFileSync(TRACE, `${scenario.label} | ${testCase.name} | ${problems.join('; ') || 'ok'}\n`);
  }
  await ctx?.app.close();
  server.releaseHeld(lane.id);
  return { label: scenario.label, results, ms: Date.now() - started };
}
