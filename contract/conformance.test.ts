// @vitest-environment node
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKEN_SHAPES, buildBrokenServer } from './broken-server';
import { formatReport, main, PASSWORD_ENV, REFERENCE, runConformance } from './runner';

/**
 * Exercises the conformance runner at three levels: as a child process for exit codes and output,
 * through `main` with a collecting writer, and through `runConformance` for the structured report.
 * The servers it starts itself listen on loopback ports picked by the system, opened before the
 * tests that use them and closed afterwards. The PKCE cases share one small server whose behaviour
 * each case swaps through a variable, so they rely on running one after another.
 */
const ROOT = join(import.meta.dirname, '..');

/** Runs the command as CI does, in a child process. */
function command(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; err: string }> {
  // A non-zero exit still resolves, because the tests assert on the code. Only a process error,
  // such as a failure to start, rejects.
  return new Promise((resolve, reject) => {
    // Uses the Node binary that runs the tests, with `tsx` loaded so that it can run TypeScript.
    // The script path is relative and depends on `cwd` being the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'contract/conformance.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.on('error', reject);
    // `close` fires once the output streams have ended too, so `out` and `err` are complete here;
    // `exit` could come while data is still pending.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

let broken: FastifyInstance;
let brokenUrl: string;
beforeAll(async () => {
  broken = await buildBrokenServer();
  // Port 0 lets the system pick a free port, so the real one has to be read back after listening.
  await broken.listen({ host: '127.0.0.1', port: 0 });
  // `address()` may also return a string or null, hence the object test before `port` is read.
  const address = broken.server.address();
  brokenUrl = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
});
afterAll(async () => broken.close());

describe('the conformance command against the reference server', () => {
  it('finds nothing and exits 0, as CI runs it', async () => {
    const { code, out } = await command(['--server', 'reference']);
    expect(out).not.toContain('FAIL');
    expect(out).toContain('; 0 findings.');
    expect(out).toMatch(/ok {4}POST \/user\/oauth-telmari \(code_verifier\) {2}\(PKCE enforced/);
    expect(code).toBe(0);
  }, 60_000);

  it('finds nothing in the writing requests either', async () => {
    let out = '';
    // Runs in this process: the empty object stands for the environment, and the callback collects
    // what would be printed.
    const code = await main(['--server', 'reference', '--write'], {}, (t) => {
      out += t;
    });
    expect(out).not.toContain('FAIL');
    // None of the four writing paths may appear on a line marked `--`, so `--write` must really
    // bring them into the run.
    expect(out).not.toMatch(/--\s+\S+ \/(comment\/comment|review\/rate|article\/share|formation\/alta)/);
    expect(code).toBe(0);
  }, 60_000);
});

describe('the conformance command against a broken server', () => {
  it('reports each wrong shape once, in plain words', async () => {
    const report = await runConformance({ server: brokenUrl, ...REFERENCE });
    for (const shape of BROKEN_SHAPES) {
      // All the phrases of a shape must occur in the same finding; phrases scattered over several
      // findings do not match.
      const about = report.findings.filter((f) => shape.finding.every((w) => f.includes(w)));
      expect(about, `${shape.path}\n${report.findings.join('\n')}`).toHaveLength(1);
    }
    // Together with the loop above, the equal total rules out findings that belong to no listed
    // shape.
    expect(report.findings, report.findings.join('\n')).toHaveLength(BROKEN_SHAPES.length);
    const hours = report.results.find((r) => r.label === '/formation/get-hores-pf-disponibles');
    expect(hours?.outcome).toBe('findings');
  }, 60_000);

  it('exits 1, takes the password from the environment and never shows it', async () => {
    const { code, out, err } = await command(
      ['--server', brokenUrl, '--origin', REFERENCE.origin, '--user', REFERENCE.user],
      {
        [PASSWORD_ENV]: REFERENCE.password,
      },
    );
    expect(out).toContain('FAIL  POST /user/configuracion');
    expect(out).toContain('ok    POST /user/login');
    // Both streams are searched, since an error message could give the password away as easily as
    // the report.
    expect(`${out}${err}`).not.toContain(REFERENCE.password);
    // Basic authentication carries `user:password` in base64, so the encoded form must stay out of
    // the output as well.
    expect(`${out}${err}`).not.toContain(
      Buffer.from(`${REFERENCE.user}:${REFERENCE.password}`).toString('base64'),
    );
    expect(code).toBe(1);
  }, 60_000);
});

describe('the PKCE check of the code exchange', () => {
  const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  const USER = { username: 'marta.inst', password: 'fresh-secret-9', organizacion: '', user_id: 3 };
  const NONE = { username: '', password: '', organizacion: '', user_id: 0 };
  type Rule = (verifier: string | undefined) => boolean;
  // The handler reads this variable on every request, so each case can change the server's
  // behaviour without restarting it.
  let rule: Rule = () => false;
  let exchangeServer: FastifyInstance;
  let exchangeUrl: string;
  beforeAll(async () => {
    exchangeServer = Fastify();
    // The handler reads `code_verifier` from a form-encoded body, which Fastify does not parse
    // without this plugin.
    await exchangeServer.register(formbody);
    // A refusal is also a normal 200 reply, with an empty user in it, so the runner has to tell
    // the two apart by the body.
    exchangeServer.post('/user/oauth-telmari', async (req) =>
      rule((req.body as Record<string, string>).code_verifier) ? USER : NONE,
    );
    await exchangeServer.listen({ host: '127.0.0.1', port: 0 });
    const address = exchangeServer.server.address();
    exchangeUrl = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  });
  afterAll(async () => exchangeServer.close());

  // `sent` lists the attempts in order, and the first accepted one ends the series. A server that
  // ignores the verifier therefore sees one attempt, one that takes any verifier sees two, and a
  // strict one sees all three.
  it.each<[string, Rule, { sent: string[]; note?: RegExp; finding?: RegExp }]>([
    [
      'a server that enforces it',
      (v) => v === VERIFIER,
      { sent: ['no code_verifier', 'wrong code_verifier', 'code_verifier'], note: /^PKCE enforced/ },
    ],
    ['a server that ignores it', () => true, { sent: ['no code_verifier'], note: /^PKCE not enforced/ }],
    [
      'a server that takes any verifier',
      (v) => v !== undefined,
      { sent: ['no code_verifier', 'wrong code_verifier'], finding: /for a wrong code_verifier/ },
    ],
    [
      'a server that refuses the right one',
      () => false,
      {
        sent: ['no code_verifier', 'wrong code_verifier', 'code_verifier'],
        finding: /gives no user for the code/,
      },
    ],
  ])('reports %s', async (_name, given, expected) => {
    rule = given;
    // The main server address is one where no answer is expected, while the exchange has its own
    // working address. Other requests may fail, so only the exchange results are examined below.
    const report = await runConformance({
      server: 'http://127.0.0.1:9',
      ...REFERENCE,
      timeoutMs: 2000,
      oauth: { code: 'one-code', verifier: VERIFIER, exchange: exchangeUrl },
    });
    const results = report.results.filter((r) => r.label.startsWith('/user/oauth-telmari'));
    // `toEqual` on the whole list fixes the order of the attempts as well as their number.
    expect(results.map((r) => r.label)).toEqual(expected.sent.map((l) => `/user/oauth-telmari (${l})`));
    const notes = results.map((r) => r.note).filter(Boolean);
    // Empty notes are filtered out first, so this demands exactly one note or none over all the
    // attempts.
    expect(notes).toEqual(expected.note ? [expect.stringMatching(expected.note)] : []);
    const findings = results.flatMap((r) => r.findings);
    expect(findings).toEqual(expected.finding ? [expect.stringMatching(expected.finding)] : []);
    const shown = formatReport(report);
    // The password returned by the exchange, the verifier and the code must all be absent from the
    // printed report.
    for (const secret of [USER.password, VERIFIER, 'one-code']) expect(shown).not.toContain(secret);
  });
});

describe('the command line', () => {
  it('reports a server that does not answer, and does not go on past the sign-in', async () => {
    // No reply is expected at this address, so the first request already fails and later ones are
    // reported as not sent.
    const report = await runConformance({ server: 'http://127.0.0.1:9', ...REFERENCE, timeoutMs: 5000 });
    expect(report.findings[0]).toContain('`/user/num-organizaciones`: no reply');
    expect(report.results.find((r) => r.label === '/tag/taguser')?.note).toBe('not sent: the sign-in failed');
  });

  // Each row pairs arguments with words expected in the refusal. The last fails on its password:
  // the euro sign has no place in ISO-8859-1.
  it.each([
    [[], '--server is required'],
    [['--server', 'ftp://example.org', '--origin', 'o', '--user', 'u', '--password', 'p'], 'http or https'],
    [['--server', 'https://example.org', '--origin', 'o', '--user', 'u'], PASSWORD_ENV],
    [['--server', 'https://example.org', '--bogus'], 'Unknown option'],
    [
      [
        '--server',
        'https://example.org',
        '--origin',
        'o',
        '--user',
        'u',
        '--password',
        'p',
        '--oauth-code',
        'c',
      ],
      'go together',
    ],
    [
      ['--server', 'http://127.0.0.1:9', '--origin', 'o', '--user', 'u', '--password', 'contrasenya€'],
      'ISO-8859-1',
    ],
  ])('refuses %j with exit code 2', async (args, words) => {
    let text = '';
    // The empty environment matters for the row without `--password`: a password set in the real
    // environment would otherwise satisfy it.
    const code = await main(args, {}, (t) => {
      text += t;
    });
    // Code 2 marks unusable arguments, distinct from the 1 that a run with findings gives.
    expect(code).toBe(2);
    expect(text).toContain(words);
  });
});
