/*
 * Checks the import rules between the folders of `src` by running Biome on small probe files, and
 * checks the layer table those rules come from. Probes are written while vitest collects the
 * `describe` bodies; a `beforeAll` then lints the whole tree once, and the tests only look up
 * whether their probe's path was refused. A probe added inside a test would come too late for that
 * run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allowedFolders,
  expectedBiomeJson,
  LAYERS,
  layerOf,
  placeOf,
  sourceFolders,
  withImportRules,
} from '../tools/layers';

// The lint configuration of the project, run over probe files in scratch trees of the same layout: every
// probe is written first, then each tree is linted once.
const root = resolve(__dirname, '..');
const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as Record<string, unknown>;
delete config.$schema;
// The scratch trees lie in the system's temporary folder and are no repositories, so version
// control support is turned off for them.
config.vcs = { enabled: false };
const folders = sourceFolders(join(root, 'src'));

interface Tree {
  dir: string;
  probes: number;
  /**
   * Paths the lint refused, unset until `beforeAll` has run it; reading it during collection would
   * fail.
   */
  refused?: Set<string>;
}

/**
 * Makes a new folder with its own `biome.json`; whoever calls this removes the folder in an
 * `afterAll`.
 */
function tree(settings: Record<string, unknown>): Tree {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(settings));
  return { dir, probes: 0 };
}

/** A probe file in `at` that imports `from`; gives its path in the tree. */
function probe(at: Tree, file: string, from: string): string {
  // The counter gives each probe its own file, so several from one folder don't overwrite each
  // other: the first probe of a tree, for `core/p.ts`, becomes `src/core/p1.ts`, the next
  // `src/core/p2.ts`.
  const path = `src/${file.replace('.ts', `${++at.probes}.ts`)}`;
  mkdirSync(dirname(join(at.dir, path)), { recursive: true });
  // The imported module is not created, since the rule judges the import path as written.
  writeFileSync(join(at.dir, path), `import { x } from '${from}';\nexport const probe = x;\n`);
  return path;
}

/** The probes of a tree whose import the lint refuses. */
function lint(at: Tree): Set<string> {
  let out: string;
  try {
    // Running in the tree makes Biome use that tree's settings and report paths that match those
    // from `probe`. Without the lifted diagnostics limit, refusals beyond it would be missing and
    // their probes would pass as allowed.
    out = execFileSync(
      join(root, 'node_modules/.bin/biome'),
      ['lint', '--reporter=json', '--max-diagnostics=none', 'src'],
      { cwd: at.dir, stdio: 'pipe', encoding: 'utf8' },
    );
  } catch (error) {
    // Biome exits with an error code when it finds errors, which makes `execFileSync` throw; the
    // report is then on the error's `stdout`. With no output at all, the empty text makes
    // `JSON.parse` throw, so a linter that failed to start isn't taken for one that refused
    // nothing.
    out = String((error as { stdout?: string }).stdout ?? '');
  }
  const report = JSON.parse(out) as { diagnostics: { category: string; location: { path: string } }[] };
  // Other rules may complain about a probe too, so only the import rule counts.
  return new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.replaceAll('\\', '/')),
  );
}

const project = tree(config);
const refused = (path: string) => project.refused!.has(path);
afterAll(() => rmSync(project.dir, { recursive: true, force: true }));

describe('the direction of imports between folders', () => {
  // Besides wrong directions, this covers reaching past a folder's index: `../core/state` is
  // refused to `article`, though `../core` is a folder it may import from.
  const refusals = [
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
    ['core/p.ts', '../texts/later'],
  ].map(([file, from]) => [file, from, probe(project, file!, from!)]);
  // The counterpart cases, including a file of the importer's own folder (`./draw`) and an inner
  // path that is let through (`../texts/later` from `record`).
  const allowed = [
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
    ['record/p.ts', '../texts/later'],
  ].map(([file, from]) => [file, from, probe(project, file!, from!)]);

  // every pair of the table's folders: the index of an allowed one passes, anything else of another folder is refused
  const held = Object.values(LAYERS)
    .filter((layer) => layer.imports !== 'any')
    .flatMap((layer) => layer.folders);
  // Gives two probes for each ordered pair of different folders, so three folders would give 3 × 2
  // × 2 = 12. The number of `../` follows the folder's depth: one for `article`, two for a path
  // such as `catalogue/decode`. The `inner` path is expected to be refused even where the index is
  // allowed.
  const everyPair = held.flatMap((folder) => {
    const up = '../'.repeat(folder.split('/').length);
    const may = allowedFolders(folder) as readonly string[];
    return held
      .filter((target) => target !== folder)
      .flatMap((target) => {
        const file = `${folder}/p.ts`;
        const index = `${up}${target}`;
        const inner = `${up}${target}/inner`;
        return [
          [file, index, may.includes(target), probe(project, file, index)] as const,
          [file, inner, false, probe(project, file, inner)] as const,
        ];
      });
  });

  beforeAll(() => {
    project.refused = lint(project);
  });

  it.each(refusals)('refuses %s importing %s', (_file, _from, path) => {
    expect(refused(path!)).toBe(true);
  });

  it.each(allowed)('lets %s import %s', (_file, _from, path) => {
    expect(refused(path!)).toBe(false);
  });

  it('holds every pair of folders of the layer table to it', () => {
    // Refused and allowed should be opposites, so equal values mark a mismatch. Collecting them
    // all makes one failure name every wrong pair.
    const wrong = everyPair
      .filter(([, , may, path]) => refused(path) === may)
      .map(([file, from, may]) => `${file} ${may ? 'may' : 'may not'} import ${from}`);
    expect(wrong).toEqual([]);
  });
});

describe('the layer table', () => {
  it('gives every folder of src a place', () => {
    expect(folders.filter((folder) => placeOf(folder) === undefined)).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['catalogue', 'catalogue'],
    ['catalogue/decode', 'catalogue'],
    ['surveys', 'surveys'],
    ['components/enquestas', undefined],
    ['widgets', undefined],
  ])('places src/%s in %s', (folder, place) => {
    expect(placeOf(folder)?.folder).toBe(place);
  });

  it('names a layer for every folder it holds, and only layers it has', () => {
    for (const layer of Object.values(LAYERS))
      for (const folder of layer.folders) expect(allowedFolders(folder)).toBeDefined();
    expect(layerOf('widgets')).toBeUndefined();
    // `layerOf` answers undefined for an unknown folder, while `allowedFolders` throws.
    expect(() => allowedFolders('widgets')).toThrow(/no layer/);
  });

  it('is what the import rules of biome.json say (node --import tsx tools/layers.ts --write)', () => {
    // Compares the whole text, so a difference in formatting fails as well.
    expect(readFileSync(join(root, 'biome.json'), 'utf8')).toBe(expectedBiomeJson());
  });

  describe('a subfolder of a layer folder', () => {
    // Needs a tree of its own because the settings differ: here `catalogue/decode` is listed as a
    // folder when the rules are generated. It should still reach its parent's files and the index
    // of `net`, but not the inside of `net`.
    const sub = tree(withImportRules(config as { overrides?: never[] }, [...folders, 'catalogue/decode']));
    afterAll(() => rmSync(sub.dir, { recursive: true, force: true }));
    const cases = [
      ['../list', false],
      ['./steps', false],
      ['../../net', false],
      ['../../net/request', true],
      ['../../article', true],
    ].map(([from, refusal]) => [from, refusal, probe(sub, 'catalogue/decode/p.ts', from as string)] as const);
    beforeAll(() => {
      sub.refused = lint(sub);
    });

    it.each(cases)('importing %s: refused %s', (_from, refusal, path) => {
      expect(sub.refused!.has(path)).toBe(refusal);
    });
  });
});
