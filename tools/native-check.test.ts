// @vitest-environment node
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNative, parsePlist } from './native-check';

/**
 * The root of the repository, the parent of tools/. It is the source of the copies, and its
 * node_modules serves them too.
 */
const repo = join(import.meta.dirname, '..');
/**
 * Every temporary folder made by copy(), kept so that afterAll can remove them together.
 */
const copies: string[] = [];

/** The native projects and their inputs, copied so that one file can be broken. */
function copy(): string {
  // mkdtempSync adds a random ending to the prefix, so each call gets a folder of its own and the
  // cases can't disturb each other.
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Recorded before anything is copied, so a copy that fails halfway is still removed at the end.
  copies.push(dir);
  // A file that checkNative starts to read has to be added here, or the copies will lack it.
  // node_modules is left out, which is why the tests on copies pass the repository's own as the
  // second argument.
  for (const path of [
    'package.json',
    'capacitor.config.json',
    'tools/native-expectations.json',
    'tools/node22/package.json',
    'tools/store-build.json',
    'README.md',
    'public/manifest.webmanifest',
    'public/img',
    '.gitignore',
    'android',
    'ios',
  ])
    cpSync(join(repo, path), join(dir, path), {
      recursive: true,
      // Cutting off the root leaves paths such as "/ios/App/App/public", which the pattern skips
      // together with everything below it. The anchor on android or ios keeps the root's
      // public/img and capacitor.config.json in the copy, and "/android/app/build.gradle" stays
      // because "build" must be a whole folder name.
      filter: (source) =>
        !/^\/(android|ios)\/.*\/(public|build|\.gradle)(\/|$)|^\/(android|ios)\/.*capacitor\.(config|plugins)\.json$/.test(
          source.slice(repo.length),
        ),
    });
  return dir;
}

/**
 * Applies one change to a text file of a copy; `path` is relative to the folder that copy()
 * returned.
 */
function edit(dir: string, path: string, change: (text: string) => string): void {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // A replace that finds no match returns the text as it was. Without this error the case would
  // fail as if the check had missed a problem, while in truth the file had moved on from the text
  // that the row looks for.
  if (after === before) throw new Error(`the edit of ${path} changed nothing`);
  writeFileSync(file, after);
}

// `force` lets the removal pass over a folder that is already gone.
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('native shells check', () => {
  // The baseline for the cases below: the untouched repository gives an empty list, so a problem
  // reported on an edited copy comes from the edit.
  it('finds nothing wrong with the committed projects', () => {
    expect(checkNative(repo)).toEqual([]);
  });

  // Each row holds a name, the file to edit, the edit and a pattern for the expected message. The
  // edits quote the files literally, line breaks and indentation included, so reformatting a file
  // or raising a value such as targetSdkVersion 36 means updating its row. A replace with a plain
  // string changes the first match only; the device-transfer row therefore matches from its
  // opening tag, past any earlier exclusion. The build counter shows in the expected numbers:
  // build 1 goes with versionCode 1000001, so raising it to 2 alone makes the check ask for
  // 1000002.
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
    [
      'the precise permission dropped',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />', ''),
      /FINE with COARSE/,
    ],
    [
      'predictive back left off',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('android:enableOnBackInvokedCallback="true"', ''),
      /predictive back/,
    ],
    [
      'Face ID without its purpose text',
      'ios/App/App/es.lproj/InfoPlist.strings',
      (t) => t.replace(/^"NSFaceIDUsageDescription".*$/m, ''),
      /es purpose text for Face ID/,
    ],
    [
      'backups turned on',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /backups must be off/,
    ],
    [
      'the preferences let into cloud backups',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t) => t.replace('<exclude domain="sharedpref" path="." />', ''),
      /data-extraction rules/,
    ],
    [
      'the files let into a device transfer',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t) =>
        t.replace(
          /(<device-transfer>[\s\S]*?)<exclude domain="file" path="." \/>/,
          '$1<include domain="file" path="." />',
        ),
      /data-extraction rules/,
    ],
    [
      'a release build without R8',
      'android/app/build.gradle',
      (t) => t.replace('minifyEnabled true', 'minifyEnabled false'),
      /shrunk by R8/,
    ],
    [
      "the updater's keep rules left out",
      'android/app/build.gradle',
      (t) =>
        t.replace("'../../node_modules/@capgo/capacitor-updater/android/proguard-rules.pro'", "'other.pro'"),
      /keep rules/,
    ],
    [
      'an Android build number of its own',
      'android/app/build.gradle',
      (t) => t.replace(/versionCode \d+/, 'versionCode 2'),
      /versionCode is not 1000001/,
    ],
    [
      'an iOS build number of its own',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace(/CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 7;'),
      /CURRENT_PROJECT_VERSION is not/,
    ],
    [
      'the counter raised without writing the shells',
      'tools/store-build.json',
      (t) => t.replace('"build": 1', '"build": 2'),
      /versionCode is not 1000002/,
    ],
    [
      'iPad in the device family',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      /iPhone only/,
    ],
    [
      'the "always" text dropped from iOS',
      'ios/App/App/Info.plist',
      (t) => t.replace('<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>', '<key>Unused</key>'),
      /NSLocationAlwaysAndWhenInUseUsageDescription must say the same/,
    ],
    [
      'an English "always" text that says something else',
      'ios/App/App/en.lproj/InfoPlist.strings',
      (t) => t.replace(/("NSLocationAlwaysAndWhenInUseUsageDescription" = ")[^"]*/, '$1Always'),
      /en "always" purpose text/,
    ],
    [
      'the position in the background on iOS',
      'ios/App/App/Info.plist',
      (t) =>
        t.replace(
          '<key>UILaunchStoryboardName</key>',
          '<key>UIBackgroundModes</key><array><string>location</string></array><key>UILaunchStoryboardName</key>',
        ),
      /in the background/,
    ],
    [
      'the approximate position by default on iOS',
      'ios/App/App/Info.plist',
      (t) =>
        t.replace(
          '<key>NSLocationDefaultAccuracyReduced</key>\n\t<false/>',
          '<key>NSLocationDefaultAccuracyReduced</key>\n\t<true/>',
        ),
      /precise by default/,
    ],
    [
      'the precise location left out of the privacy manifest',
      'ios/App/App/PrivacyInfo.xcprivacy',
      (t) =>
        t.replace('NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypeCoarseLocation'),
      /precise location that attendance collects/,
    ],
    [
      'the status-bar plugin back',
      'package.json',
      (t) => t.replace('"dependencies": {', '"dependencies": {\n    "@capacitor/status-bar": "8.0.4",'),
      /SystemBars/,
    ],
    [
      'web icons that are "any" and "maskable" at once',
      'public/manifest.webmanifest',
      (t) => t.replaceAll('"purpose": "maskable"', '"purpose": "any maskable"'),
      /maskable icons/,
    ],
    [
      'store declarations that leave the precise location out',
      'README.md',
      (t) => t.replace('| Precise location ', '| Approximate location '),
      /store declarations/,
    ],
    [
      'a web manifest without its language',
      'public/manifest.webmanifest',
      (t) => t.replace('"lang": "ca",', ''),
      /an id, a language/,
    ],
  ];
  // Every row starts from a fresh copy, so exactly one thing is broken at a time.
  it.each(breakages)('reports %s', (_name, path, change, problem) => {
    const dir = copy();
    edit(dir, path, change);
    // The copy has no node_modules, so the check is pointed at the installed packages of the
    // repository.
    const problems = checkNative(dir, join(repo, 'node_modules'));
    // One edit may break several rules, so a single matching message is enough. The full list is
    // the failure text, which shows what was reported instead.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('pictures and pinned packages', () => {
  it('reports a maskable web icon with transparent corners', () => {
    const dir = copy();
    // The ordinary icon is drawn with a rounded shape and so has transparent corners. It has the
    // same 192-pixel size as the file it replaces, which leaves the corners as the only thing
    // wrong.
    copyFileSync(join(dir, 'public/img/icon-192.png'), join(dir, 'public/img/icon-maskable-192.png'));
    // Compares the complete list, unlike the table above: the swapped picture must cause this one
    // message and no other.
    expect(checkNative(dir, join(repo, 'node_modules'))).toEqual([
      'web: public/img/icon-maskable-192.png must be a full-bleed 192x192 picture with opaque corners',
    ]);
  });

  it('reports a resolved Swift package that follows a branch', () => {
    const dir = copy();
    const folder = join(dir, 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm');
    // The copy may lack this folder; with `recursive`, making it is no error if it is already
    // there.
    mkdirSync(folder, { recursive: true });
    // Builds one entry of the pins list. Only `state` decides the outcome here: it names either a
    // version or a branch beside the revision.
    const pin = (identity: string, state: Record<string, string>) => ({
      identity,
      kind: 'remoteSourceControl',
      state,
    });
    // The first pin has a version and a revision and must pass; the second has a revision but
    // follows a branch. The repeated letters merely fill the 40 characters of a Git commit hash.
    writeFileSync(
      join(folder, 'Package.resolved'),
      JSON.stringify({
        pins: [
          pin('capacitor-swift-pm', { revision: 'a'.repeat(40), version: '8.6.2' }),
          pin('keychain-swift', { branch: 'master', revision: 'b'.repeat(40) }),
        ],
        version: 3,
      }),
    );
    // Only the second pin is named, so the check tells the two apart and a revision without a
    // version is not enough.
    expect(checkNative(dir, join(repo, 'node_modules'))).toEqual([
      'ios: Package.resolved does not pin keychain-swift to a version and revision',
    ]);
  });
});

describe('property lists', () => {
  // One small document covers the kinds of value together: the entity in the text is decoded, the
  // flag and the integer become a boolean and a number, and the self-closing dict becomes an empty
  // object. The result is the content of the outer dict, without a wrapper for the plist element.
  it('reads dictionaries, arrays, texts and flags', () => {
    expect(
      parsePlist(
        '<?xml version="1.0"?><plist><dict><key>a</key><string>x &amp; y</string><key>b</key><array><true/><integer>3</integer></array><key>c</key><dict/></dict></plist>',
      ),
    ).toEqual({ a: 'x & y', b: [true, 3], c: {} });
  });
});
