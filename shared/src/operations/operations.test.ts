// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OPERATIONS,
  type Operation,
  oauthExchangePath,
  operationOfPath,
  operationPath,
  pathPattern,
  pathWords,
  RESOURCES,
} from '..';

/**
 * Three folders up from shared/src/operations. The names in `ALLOWED` and the folders scanned
 * below are relative to it.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');

describe('the table of operations', () => {
  // The keys may differ by method alone, but `operationOfPath` looks at the path only and gives
  // the first match in table order. So the loop also fails where two operations share a path, or
  // where an earlier template matches a later path.
  it('gives each operation its own path and method', () => {
    const keys = Object.values(OPERATIONS).map((op) => `${op.method} ${op.path}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const [name, op] of Object.entries(OPERATIONS)) {
      const sample = operationPath(op, Object.fromEntries(pathWords(op.path).map((w) => [w, 'telmari'])));
      expect(operationOfPath(sample), name).toBe(name);
    }
  });

  it('names each parameter once in a form, a constant with its value, and a reader where a reply is read', () => {
    for (const [name, op] of Object.entries(OPERATIONS) as [string, Operation][]) {
      for (const form of op.forms) {
        const names = form.params.map((q) => q.name);
        expect(new Set(names).size, `${name} ${form.name}`).toBe(names.length);
        for (const q of form.params)
          expect(q.type === 'const', `${name} ${q.name}`).toBe(q.value !== undefined);
      }
      // One form whose reply is read is enough to need a reader; `deleteAccount` has a single
      // form, marked `replyNotRead`, so it must have none.
      const read = op.forms.some((form) => !form.replyNotRead);
      expect(op.reader !== undefined, `${name} reader`).toBe(read);
    }
  });

  // The query is cut at "?" before matching, a word needs at least one character and cannot hold
  // "/", and the pattern is anchored at both ends, so a trailing slash makes another path.
  it.each([
    ['/user/oauth-telmari', 'oauthExchange'],
    ['/user/oauth-orvessa?x=1', 'oauthExchange'],
    ['/user/oauth-', undefined],
    ['/user/oauth-a/b', undefined],
    ['/article/listado?id_tag=0', 'sessions'],
    ['/article/listado/', undefined],
    ['/nowhere', undefined],
  ])('finds the operation of %s', (path, name) => {
    expect(operationOfPath(path)).toBe(name);
  });

  it('fills the words of a path, and refuses a word that would change the path', () => {
    expect(oauthExchangePath('telmari')).toBe('/user/oauth-telmari');
    expect(operationPath(RESOURCES.logo, { file: 'brenquil.svg' })).toBe('/img/logos/brenquil.svg');
    // ".." is made of permitted characters and falls to the separate rule against words of dots
    // alone; the others fail the character pattern.
    for (const word of ['', '..', 'a/b', 'a?b=1', 'a b'])
      expect(() => operationPath(RESOURCES.logo, { file: word }), word).toThrow();
    expect(() => operationPath(OPERATIONS.oauthExchange)).toThrow();
    expect(pathPattern('/a.b/{x}').test('/aXb/y')).toBe(false);
  });
});

/** The non-test sources of a folder, with their text. */
function sources(folder: string): [string, string][] {
  const out: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'testing') walk(path);
      } else if (/\.(ts|js|mjs|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        out.push([relative(ROOT, path), readFileSync(path, 'utf8')]);
      }
    }
  };
  walk(join(ROOT, folder));
  return out;
}

/** A source's text without its comments (a comment may name a path in prose). */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

// The launch page and a package's copy page and worker are plain script that the server serves as it stands;
// a test holds their addresses to shared's (server/scorm-launch.test.ts).
const ALLOWED = new Set([
  'server/assets/scorm-launch.js',
  'server/assets/package-copy.js',
  'server/assets/package-worker.js',
]);

describe('the paths of the protocol', () => {
  const paths = [...Object.values(OPERATIONS), ...Object.values(RESOURCES)].map((op) => op.path);
  // a path literal: in quotes, or after a value in a template; a path with words by its fixed start
  const literal = paths.map((path) => {
    const fixed = path.split('{')[0]!;
    const escaped = fixed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // "/viewer" is to be found in "/viewer?url=" but not in "/viewer/x" or "/viewer-x". A template
    // is cut at its first word, "/user/oauth-{tenant}" to "/user/oauth-", so what follows it is
    // left open.
    const end = path.includes('{') ? '' : '(?![\\w./-])';
    return { path, pattern: new RegExp(`['"\`}]${escaped}${end}`) };
  });

  it('are written in shared only', () => {
    const found: string[] = [];
    for (const folder of ['src', 'server', 'contract', 'bench']) {
      for (const [file, text] of sources(folder)) {
        if (ALLOWED.has(file)) continue;
        const code = withoutComments(text);
        for (const { path, pattern } of literal) if (pattern.test(code)) found.push(`${file}: ${path}`);
      }
    }
    expect(found).toEqual([]);
  });

  // The test above would also pass if the patterns matched nothing, so this one feeds them known
  // hits. "/viewer" is hit through the template, where "}" stands before it, and not through the
  // stylesheet's address.
  it('would be found where they are written', () => {
    const code = withoutComments(
      [
        "send({ path: '/review/rate' });",
        'const a = `$' + '{base}/viewer?url=`;',
        'const b = `/user/oauth-$' + '{word}`;',
        "// '/tag/taguser' in a comment",
        "const c = '/viewer/record-viewer.css';",
      ].join('\n'),
    );
    const hits = literal.filter(({ pattern }) => pattern.test(code)).map(({ path }) => path);
    expect(hits.sort()).toEqual(['/review/rate', '/user/oauth-{tenant}', '/viewer']);
  });
});
