import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The lint configuration of the project, run over probe files in a scratch tree of the same layout.
const root = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'layers-'));
const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as Record<string, unknown>;
delete config.$schema;
config.vcs = { enabled: false };
writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let probes = 0;
function refused(file: string, from: string): boolean {
  const path = join('src', file.replace('.ts', `${++probes}.ts`));
  mkdirSync(dirname(join(scratch, path)), { recursive: true });
  writeFileSync(join(scratch, path), `import { x } from '${from}';\nexport const probe = x;\n`);
  try {
    execFileSync(join(root, 'node_modules/.bin/biome'), ['lint', '--error-on-warnings', path], {
      cwd: scratch,
      stdio: 'pipe',
    });
    return false;
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    return `${stdout}${stderr}`.includes('noRestrictedImports');
  }
}

describe('the direction of imports between folders', () => {
  it.each([
    ['core/p.ts', '../net'],
    ['core/p.ts', '../app'],
    ['net/p.ts', '../ui'],
    ['net/p.ts', '../app'],
    ['platform/p.ts', '../net'],
    ['ui/p.ts', '../platform'],
    ['texts/p.ts', '../net'],
    ['article/p.ts', '../attendance'],
    ['article/p.ts', '../catalogue'],
    ['catalogue/p.ts', '../article'],
    ['catalogue/p.ts', '../record'],
    ['catalogue/decode/p.ts', '../../article'],
    ['catalogue/decode/p.ts', '../../net/request'],
    ['signin/p.ts', '../catalogue'],
    ['attendance/p.ts', '../evaluation'],
    ['calendar/p.ts', '../catalogue'],
    ['calendar/p.ts', '../signin'],
    ['record/p.ts', '../article'],
    ['surveys/p.ts', '../record'],
    ['surveys/p.ts', '../app'],
    ['evaluation/p.ts', '../app'],
    ['article/p.ts', '../core/state'],
    ['app/p.ts', '../article/draw'],
  ])('refuses %s importing %s', (file, from) => {
    expect(refused(file, from)).toBe(true);
  });

  it.each([
    ['net/p.ts', '../core'],
    ['ui/p.ts', '../core'],
    ['article/p.ts', '../ui'],
    ['attendance/p.ts', '../article'],
    ['calendar/p.ts', '../article'],
    ['app/p.ts', '../calendar'],
    ['surveys/p.ts', '../article'],
    ['record/p.ts', '../catalogue'],
    ['catalogue/decode/p.ts', '../../net'],
    ['catalogue/decode/p.ts', '../parse'],
    ['app/p.ts', '../record'],
    ['article/p.ts', './draw'],
  ])('lets %s import %s', (file, from) => {
    expect(refused(file, from)).toBe(false);
  });
});
