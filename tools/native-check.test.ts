// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNative, parsePlist } from './native-check';

const repo = join(import.meta.dirname, '..');
/**
 * Every temporary folder made by `copy`, kept so that afterAll can delete them.
 */
const copies: string[] = [];

/** The native projects and their inputs, copied so that one file can be broken. */
function copy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Recorded before the copying starts, so a copy that fails halfway is still removed.
  copies.push(dir);
  for (const path of [
    'package.json',
    'capacitor.config.json',
    'tools/native-expectations.json',
    'tools/node22/package.json',
    'android',
    'ios',
  ])
    cpSync(join(repo, path), join(dir, path), {
      recursive: true,
      // Tests the path below the repository, which starts with a slash. A rejected folder is
      // skipped with all its contents. "/android/app/build" is left out, while
      // "/android/app/build.gradle" is copied because a dot follows "build". The second half drops
      // the capacitor JSON files inside android and ios, but keeps the capacitor.config.json at
      // the root, which the check needs and some cases edit.
      filter: (source) =>
        !/\/(public|build|\.gradle)(\/|$)|^\/(android|ios)\/.*capacitor\.(config|plugins)\.json$/.test(
          source.slice(repo.length),
        ),
    });
  return dir;
}

/**
 * Rewrites one file of a copy through `change`.
 */
function edit(dir: string, path: string, change: (text: string) => string): void {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // A replace whose pattern is not found returns the text as it was. Throwing here points to an
  // outdated pattern in the test, instead of leaving a check that seems to have missed a breakage.
  if (after === before) throw new Error(`the edit of ${path} changed nothing`);
  writeFileSync(file, after);
}

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('native shells check', () => {
  // Runs on the repository itself rather than a copy. It is also the baseline for the cases below:
  // a problem already present could otherwise match a case's pattern without its edit being the
  // cause.
  it('finds nothing wrong with the committed projects', () => {
    expect(checkNative(repo)).toEqual([]);
  });

  // Each entry gives the title, the file to edit, the edit and a pattern for the expected problem.
  // The file must lie among the paths that `copy` brings along. A string pattern in `replace` must
  // match the file exactly, line breaks and indentation included, and changes only its first
  // occurrence.
  const breakages: [string, string, (text: string) => string, RegExp][] = [
    [
      'a plugin added without a sync',
      'package.json',
      (t) => t.replace('"dependencies": {', '"dependencies": {\n    "@capacitor/keyboard": "8.0.6",'),
      /plugins/,
    ],
    [
      'the scheme dropped from Android',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('android:scheme="formacio"', 'android:scheme="other"'),
      /intent filter for formacio/,
    ],
    [
      'the shared files exposed beyond the cache folder',
      'android/app/src/main/res/xml/file_paths.xml',
      (t) => t.replace('<cache-path name="shared" path="shared/" />', '<files-path name="all" path="." />'),
      /FileProvider/,
    ],
    [
      'the FileProvider opened to other apps',
      'android/app/src/main/AndroidManifest.xml',
      (t) =>
        t.replace(
          'android:exported="false"\n            android:grantUriPermissions',
          'android:exported="true"\n            android:grantUriPermissions',
        ),
      /FileProvider/,
    ],
    [
      'an older target SDK',
      'android/variables.gradle',
      (t) => t.replace('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      /target SDK/,
    ],
    [
      'cleartext to any host in debug',
      'android/app/src/debug/res/xml/network_security_config.xml',
      (t) =>
        t.replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="false">example.com</domain>',
        ),
      /beyond loopback/,
    ],
    [
      'the purpose text removed from iOS',
      'ios/App/App/Info.plist',
      (t) => t.replace('NSLocationWhenInUseUsageDescription', 'Unused'),
      /purpose text/,
    ],
    [
      'the privacy manifest left out of the build',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace('F0A100000000000000000001 /* PrivacyInfo.xcprivacy in Resources */,\n', ''),
      /PrivacyInfo/,
    ],
    [
      'a reason missing from the privacy manifest',
      'ios/App/App/PrivacyInfo.xcprivacy',
      (t) => t.replace('C617.1', 'XXXX.1'),
      /FileTimestamp/,
    ],
    [
      'web debugging turned on',
      'capacitor.config.json',
      (t) =>
        t.replace(
          '"ios": { "webContentsDebuggingEnabled": false }',
          '"ios": { "webContentsDebuggingEnabled": true }',
        ),
      /debugging/,
    ],
    [
      'the command line on another Node',
      'tools/node22/package.json',
      (t) => t.replace(/"node": "22\.[\d.]+"/, '"node": "24.0.0"'),
      /Node 22/,
    ],
    [
      'the updater reporting to its maker',
      'capacitor.config.json',
      (t) => t.replace('"statsUrl": ""', '"statsUrl": "https://stats.example"'),
      /updater/,
    ],
  ];
  it.each(breakages)('reports %s', (_name, path, change, problem) => {
    // A fresh copy for each case, so the breakages never add up.
    const dir = copy();
    edit(dir, path, change);
    // The copy has no node_modules, so the repository's own folder is passed in.
    const problems = checkNative(dir, join(repo, 'node_modules'));
    // One matching problem is enough, since a single edit may set off several. The joined list is
    // the failure message and shows what was reported instead.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('property lists', () => {
  it('reads dictionaries, arrays, texts and flags', () => {
    // Covers the conversions in one go: the entity becomes "&", the integer a number, the empty
    // true element a boolean and the empty dict an empty object.
    expect(
      parsePlist(
        '<?xml version="1.0"?><plist><dict><key>a</key><string>x &amp; y</string><key>b</key><array><true/><integer>3</integer></array><key>c</key><dict/></dict></plist>',
      ),
    ).toEqual({ a: 'x & y', b: [true, 3], c: {} });
  });
});
