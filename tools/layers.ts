// The direction of imports between the folders of src/, written once: each
// layer with its folders, the layers it may import and the lint's message for
// an import against it. `node --import tsx tools/layers.ts --write` writes the
// import rules of biome.json from it (a test fails when they drift);
// src/layers.test.ts probes the rules it gives and fails for a folder of src/
// that no layer names.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Layer {
  /** Its folders, relative to src/; a folder's subfolders belong to it. */
  readonly folders: readonly string[];
  /**
   * The layers whose folders it may import, each through its index.ts (or its
   * later.ts, what only the later screens take);
   * "any" for the tests' helpers, which the lint leaves free (see biome.json).
   */
  readonly imports: readonly string[] | 'any';
  /** What the lint says of an import against the direction. */
  readonly message?: string;
}

const BASE = 'net, platform, ui and texts stand on the kernel alone: they import only src/core.';
const SHELL =
  'A shell (article, catalogue, signin) imports the kernel, net, platform, ui and texts, each through its index.ts; features plug into it from src/app.';
const ARTICLE_FEATURE =
  'An article feature imports the base layers and the article shell, each through its index.ts; only src/app wires it.';
const SESSION_AND_LIST_FEATURE =
  'A feature of both pages imports the base layers and the two page shells, each through its index.ts; only src/app wires it.';
const LIST_FEATURE =
  'A list-page feature imports the base layers and the list page shell, each through its index.ts; only src/app wires it.';

/** The layers, bottom up. */
export const LAYERS: Readonly<Record<string, Layer>> = {
  kernel: {
    folders: ['core'],
    imports: [],
    message: 'src/core is the kernel: it imports nothing of the app.',
  },
  base: { folders: ['net', 'platform', 'ui', 'texts'], imports: ['kernel'], message: BASE },
  'article shell': { folders: ['article'], imports: ['kernel', 'base'], message: SHELL },
  'list page shell': { folders: ['catalogue'], imports: ['kernel', 'base'], message: SHELL },
  'sign-in shell': { folders: ['signin'], imports: ['kernel', 'base'], message: SHELL },
  'article features': {
    folders: ['attendance', 'calendar', 'evaluation', 'surveys'],
    imports: ['kernel', 'base', 'article shell'],
    message: ARTICLE_FEATURE,
  },
  'list page features': {
    folders: ['record', 'pending', 'upcoming'],
    imports: ['kernel', 'base', 'list page shell'],
    message: LIST_FEATURE,
  },
  'session and list features': {
    folders: ['downloads'],
    imports: ['kernel', 'base', 'article shell', 'list page shell'],
    message: SESSION_AND_LIST_FEATURE,
  },
  'composition root': {
    folders: ['app'],
    imports: [
      'kernel',
      'base',
      'article shell',
      'list page shell',
      'sign-in shell',
      'article features',
      'list page features',
      'session and list features',
    ],
    message: 'src/app reaches every folder, each through its index.ts.',
  },
  'test helpers': { folders: ['testing'], imports: 'any' },
};

/** The layer of each folder that the table names. */
export function layerOf(folder: string, layers = LAYERS): string | undefined {
  return Object.keys(layers).find((name) => layers[name]!.folders.includes(folder));
}

/** The folders that a folder of the table may import, in the table's order. */
export function allowedFolders(folder: string, layers = LAYERS): readonly string[] | 'any' {
  const layer = layers[layerOf(folder, layers) ?? ''];
  if (!layer) throw new Error(`src/${folder} is in no layer of tools/layers.ts`);
  if (layer.imports === 'any') return 'any';
  return layer.imports.flatMap((name) => {
    const target = layers[name];
    if (!target) throw new Error(`the layer "${name}" is not in tools/layers.ts`);
    return target.folders;
  });
}

/**
 * The folder of the table that holds a folder of src/ (itself or an
 * ancestor), or undefined: a folder that is neither in a layer nor only a
 * parent of layer folders has no place yet.
 */
export function placeOf(folder: string, layers = LAYERS): { folder: string; parent?: true } | undefined {
  const named = Object.values(layers).flatMap((layer) => layer.folders);
  const holder = named.find((f) => folder === f || folder.startsWith(`${f}/`));
  if (holder) return { folder: holder };
  return named.some((f) => f.startsWith(`${folder}/`)) ? { folder, parent: true } : undefined;
}

/** Every folder under src/, relative to it, with "/" between names. */
export function sourceFolders(src: string, dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      return [relative(src, path).split(sep).join('/'), ...sourceFolders(src, path)];
    });
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The override of biome.json that holds the imports of one folder: a file in
 * `folder` (a layer's folder or one of its subfolders) may import its own
 * layer folder freely, and outside it only the allowed folders' index.ts and
 * later.ts (what only the later screens take from a folder, kept out of the
 * code that index.html loads first).
 */
function override(folder: string, layerFolder: string, allowed: readonly string[], message: string): Json {
  const depth = folder.split('/').length;
  const inside = depth - layerFolder.split('/').length;
  const group: string[] = [];
  // every way out of the layer folder, the farthest first
  for (let up = depth; up > inside; up--) group.push(`${'../'.repeat(up)}*`, `${'../'.repeat(up)}*/**`);
  const root = '../'.repeat(depth);
  for (const target of allowed)
    group.push(`!${root}${target}`, `!${root}${target}/index`, `!${root}${target}/later`);
  return {
    includes: [`src/${folder}/**`],
    linter: {
      rules: {
        style: {
          noRestrictedImports: { level: 'error', options: { patterns: [{ group, message }] } },
        },
      },
    },
  };
}

/**
 * The import rules of biome.json, one override for each folder of the table
 * and for each subfolder of it among `folders` (those of src/), in the
 * table's order.
 */
export function importOverrides(folders: readonly string[], layers = LAYERS): Json[] {
  return Object.values(layers).flatMap((layer) =>
    layer.imports === 'any'
      ? []
      : layer.folders.flatMap((folder) => {
          const allowed = allowedFolders(folder, layers) as readonly string[];
          const subfolders = folders.filter((f) => f.startsWith(`${folder}/`)).sort();
          return [folder, ...subfolders].map((f) => override(f, folder, allowed, layer.message ?? ''));
        }),
  );
}

const isImportRule = (entry: Json): boolean => {
  const rule = (entry as { linter?: { rules?: { style?: { noRestrictedImports?: unknown } } } }).linter?.rules
    ?.style?.noRestrictedImports;
  return typeof rule === 'object' && rule !== null;
};

/** biome.json with its import rules made from the table; its other overrides stay where they are. */
export function withImportRules(config: { overrides?: Json[] }, folders: readonly string[], layers = LAYERS) {
  const overrides = config.overrides ?? [];
  const first = overrides.findIndex(isImportRule);
  const kept = overrides.filter((entry) => !isImportRule(entry));
  const at = first === -1 ? kept.length : first;
  return {
    ...config,
    overrides: [...kept.slice(0, at), ...importOverrides(folders, layers), ...kept.slice(at)],
  };
}

const WIDTH = 110;

/** JSON as biome.json is written: two spaces, lists of plain values on one line where they fit. */
export function formatJson(value: Json, indent = '', lead = 0): string {
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const plain = value.every((v) => v === null || typeof v !== 'object');
    const oneLine = `[${value.map((v) => JSON.stringify(v)).join(', ')}]`;
    if (plain && lead + oneLine.length + 1 <= WIDTH) return oneLine;
    return `[\n${value.map((v) => `${inner}${formatJson(v, inner, inner.length)}`).join(',\n')}\n${indent}]`;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return '{}';
    const lines = entries.map(([key, v]) => {
      const head = `${inner}${JSON.stringify(key)}: `;
      return `${head}${formatJson(v, inner, head.length)}`;
    });
    return `{\n${lines.join(',\n')}\n${indent}}`;
  }
  return JSON.stringify(value);
}

const ROOT = join(import.meta.dirname, '..');

/** The text biome.json should have, from the table and the folders of src/. */
export function expectedBiomeJson(root = ROOT, layers = LAYERS): string {
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as { overrides?: Json[] };
  return `${formatJson(withImportRules(config, sourceFolders(join(root, 'src')), layers))}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const expected = expectedBiomeJson();
  const path = join(ROOT, 'biome.json');
  if (process.argv.includes('--write')) {
    writeFileSync(path, expected);
    process.stdout.write(`wrote ${path}\n`);
  } else if (readFileSync(path, 'utf8') !== expected) {
    process.stderr.write(
      'biome.json differs from tools/layers.ts: run node --import tsx tools/layers.ts --write\n',
    );
    process.exit(1);
  }
}
