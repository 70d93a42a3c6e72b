import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * What a module holds between calls lives in the app that `createApp` makes,
 * not in the module: a fresh app starts from nothing, and no test needs a
 * hook that puts a module back. This reads every source file of `src` (tests
 * and `src/testing` aside) for the three shapes of module-level state.
 */

const SRC = join(__dirname);

/** One finding: the rule it breaks and the line that breaks it. */
interface Finding {
  rule: 'top-level let or var' | 'top-level mutable collection or signal' | 'exported reset hook';
  line: string;
}

const RULES: readonly [Finding['rule'], RegExp][] = [
  ['top-level let or var', /^(?:export\s+)?(?:let|var)\s/],
  [
    'top-level mutable collection or signal',
    // a constant lookup set or map may stay when its type says it is read-only; a signal changes
    /^(?:export\s+)?const\s+\w+\b(?!\s*:\s*Readonly)(?:\s*:(?:[^=]|=>)+)?\s*=\s*(?:new\s+(?:Map|Set|WeakMap|WeakSet)\b|\[\s*\]|signal\s*[<(])/,
  ],
  [
    'exported reset hook',
    /^export\s+(?:async\s+)?function\s+reset[A-Z]\w*|^export\s+const\s+reset[A-Z]\w*\s*=/,
  ],
];

/** The module-level state a source text holds, one finding per offending line. */
function moduleState(text: string): Finding[] {
  const found: Finding[] = [];
  for (const line of text.split('\n'))
    for (const [rule, pattern] of RULES) if (pattern.test(line)) found.push({ rule, line: line.trim() });
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' && dir === SRC ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Files that may hold something at module level, each with why it belongs to
 * the page and to no app; the test fails for one listed here that no longer
 * does, so the list holds only what is needed.
 */
const ALLOWED: Readonly<Record<string, string>> = {
  'ui/sanitize.ts': "the sanitiser's code, loaded once for the page in its own chunk",
};

describe('module-level state', () => {
  it('finds each of the three shapes, and passes a read-only lookup, a step named reset and state inside a function', () => {
    const findings = moduleState(
      [
        'let current = 0;',
        'export var legacy = 1;',
        'const seen = new Set<string>();',
        'const hooks: (() => void)[] = [];',
        'export const byId = new Map<string, number>();',
        'export const shown = signal<boolean>(false);',
        'export function resetThings(): void {}',
        'function resetBeforeLoad(): void {}',
        "const TYPES: ReadonlySet<string> = new Set(['a']);",
        'const LIMITS: ReadonlyMap<string, number> = new Map();',
        'function make() {',
        '  let count = 0;',
        '  const seen = new Set<string>();',
        '}',
        'export async function resetAll() {}',
      ].join('\n'),
    );
    expect(findings.map((f) => f.rule)).toEqual([
      'top-level let or var',
      'top-level let or var',
      'top-level mutable collection or signal',
      'top-level mutable collection or signal',
      'top-level mutable collection or signal',
      'top-level mutable collection or signal',
      'exported reset hook',
      'exported reset hook',
    ]);
  });

  it('holds none in the source of the app, outside the files allowed by name', () => {
    const offending: Record<string, string[]> = {};
    for (const file of sourceFiles(SRC)) {
      const found = moduleState(readFileSync(file, 'utf8'));
      if (found.length > 0) offending[relative(SRC, file)] = found.map((f) => `${f.rule}: ${f.line}`);
    }
    expect(Object.keys(offending).filter((file) => !(file in ALLOWED))).toEqual([]);
    expect(Object.keys(ALLOWED).filter((file) => !(file in offending))).toEqual([]);
  });
});
