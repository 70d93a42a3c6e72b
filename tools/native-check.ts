// Checks, without the platform SDKs, that the committed native projects carry
// what the shells must: the plugin lists that `cap sync` writes match the
// app's plugins and tools/native-expectations.json, the Capacitor config keeps
// its release settings, and the Android manifest, the iOS plist, the privacy
// manifest and the Xcode project hold the scheme, permissions and purpose
// texts, SDK levels, languages and references that the stores ask for; the
// release build settings (version numbers, shrinking, pinned packages), the
// backup rules, and the web app's manifest and icons.
// `npm run check:native`; prints each problem and exits 1 when there is one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { storeVersion } from './native-version';
import { pngHeader, rgbaPixels } from './png';

/**
 * The JSON file is only cast to this shape, with no check at run time, so the two must change
 * together. The lists are compared without regard to order, except where a field below says
 * otherwise.
 */
export interface Expectations {
  appId: string;
  scheme: string;
  plugins: string[];
  android: {
    minSdk: number;
    compileSdk: number;
    targetSdk: number;
    permissions: string[];
    /**
     * These are compared as a whole with the domain entries of the debug build's network config,
     * so a host too many there is reported as well as one that is absent.
     */
    debugCleartextHosts: string[];
    /**
     * The first entry is exempt from having its own strings folder (see the slice further down),
     * so the order of this list carries meaning.
     */
    locales: string[];
  };
  ios: {
    /**
     * A lower bound, unlike the three Android levels, which must match exactly: a project target
     * above it passes.
     */
    deploymentTarget: number;
    developmentRegion: string;
    localisations: string[];
    /**
     * Maps an API category to the one reason code that must be among those the privacy manifest
     * gives for it. Further categories or reasons in the manifest are not reported.
     */
    privacyApis: Record<string, string>;
  };
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** The XML property lists of the iOS project (dict, array, string, integer, true, false). */
export function parsePlist(xml: string): Plist {
  // A match is either a tag (group 1 the leading slash, 2 the name, 3 the trailing slash) or a run
  // of text (group 4). The tag pattern takes no attributes, so the opening plist tag with its
  // version comes out as text and is passed over. Comments go first, or a tag inside one would be
  // read as data.
  const tokens = [
    ...xml
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(\w+)\s*(\/?)>|([^<]+)/g),
  ];
  // One cursor shared by next, text and value. Each of them moves it on, so a nested call leaves
  // its caller standing just behind the element that was read.
  let at = 0;
  const next = () => tokens[at++];
  // Expects the opening tag to be consumed already, and consumes the closing one too. Running out
  // of tokens also ends the loop, so an unclosed element yields the text up to the end.
  const text = (tag: string): string => {
    let out = '';
    for (let t = next(); t && !(t[1] && t[2] === tag); t = next()) out += t[4] ?? '';
    // The ampersand must be decoded last: an escaped "&amp;lt;" then becomes "&lt;" as it should,
    // where the other order would decode it twice into a bare bracket.
    return out
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  };
  // Takes an opening tag that next has already returned and reads up to its matching close,
  // calling itself for nested arrays and dicts.
  const value = (open: RegExpExecArray | RegExpMatchArray): Plist => {
    const [, , tag, selfClosing] = open;
    if (tag === 'true' || tag === 'false') return tag === 'true';
    // A self-closing string has no closing tag to look for. Calling text here would swallow
    // everything up to the end of some later string.
    if (tag === 'string') return selfClosing ? '' : text('string');
    if (tag === 'integer') return Number(text('integer'));
    if (tag === 'array' || tag === 'dict') {
      const items: Plist[] = [];
      const dict: Record<string, Plist> = {};
      // As with strings, a self-closing array or dict is complete already, and the loop would eat
      // its siblings. The loop ends at the container's own closing tag, because inner containers
      // of the same name are consumed whole by the recursive call.
      if (!selfClosing)
        for (let t = next(); t && !(t[1] && t[2] === tag); t = next()) {
          // The indentation between tags arrives as text tokens, which are no items.
          if (t[4] !== undefined) continue;
          if (tag === 'dict' && t[2] === 'key') {
            const key = text('key');
            // The value belongs to the key just read, so whitespace between the two has to be
            // skipped before value sees the next tag. When a key occurs twice, the later value
            // wins.
            let v = next();
            while (v && v[4] !== undefined) v = next();
            if (v) dict[key] = value(v);
          } else items.push(value(t));
        }
      return tag === 'dict' ? dict : items;
    }
    // Types outside the handled set, such as real, date or data, stop the parse instead of turning
    // into a wrong value.
    throw new Error(`unexpected <${tag}> in a property list`);
  };
  // Skips whatever stands before the first opening dict, the plist wrapper included, and returns
  // that dict as the root. Tokens after it are not looked at.
  for (let t = next(); t; t = next()) if (t[2] === 'dict' && !t[1]) return value(t);
  throw new Error('no <dict> in the property list');
}

/**
 * Together with asList this lets the checks walk into absent or differently typed entries without
 * throwing. A lookup then gives undefined, which fails a check that demands a value and passes one
 * that forbids it.
 */
const asDict = (v: Plist | undefined): Record<string, Plist> =>
  v && typeof v === 'object' && !Array.isArray(v) ? v : {};
const asList = (v: Plist | undefined): Plist[] => (Array.isArray(v) ? v : []);

/** The problems found under `root`, with the app's packages in `modules`. */
export function checkNative(root: string, modules = join(root, 'node_modules')): string[] {
  // Findings are gathered rather than thrown, so one run reports them together, in the order of
  // the checks below.
  const problems: string[] = [];
  // Throws when the file does not exist, which ends the whole check. Files that may be absent are
  // therefore tested with has first.
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const has = (path: string) => existsSync(join(root, path));
  // The message is built before the call, even when the check passes. It must not throw itself,
  // hence the optional access in texts such as the one with store?.code.
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  const expected = JSON.parse(read('tools/native-expectations.json')) as Expectations;
  const pkg = JSON.parse(read('package.json')) as {
    version: string;
    dependencies: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // Order is ignored but duplicates count: a, a differs from a. The copies matter because sort
  // works in place, and sorting the expected locales would change which one comes first for the
  // slice further down.
  const same = (a: string[], b: string[]) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

  // plugins: the app's dependencies that carry native code, as cap sync lists them
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const manifest = join(modules, name, 'package.json');
    // A package that is not installed cannot be recognised as a plugin and drops out of the list.
    // Without node_modules the list is empty, so the comparison below reports a difference:
    // install first.
    if (!existsSync(manifest)) return false;
    const native = (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown }).capacitor;
    return typeof native === 'object' && native !== null;
  });
  expect(
    same(plugins, expected.plugins),
    `the app's plugins (${plugins.join(', ')}) differ from the expected list`,
  );
  expect(
    !pkg.devDependencies?.['@capacitor/cli'] && !pkg.dependencies['@capacitor/cli'],
    '@capacitor/cli is a dependency of the app (it belongs in tools/node22)',
  );
  expect(!pkg.dependencies.node && !pkg.devDependencies?.node, 'a node package is a dependency of the app');
  expect(
    !pkg.dependencies['@capacitor/status-bar'],
    "@capacitor/status-bar is back: the core's SystemBars sets the bars' style",
  );
  const tools = JSON.parse(read('tools/node22/package.json')) as { dependencies?: Record<string, string> };
  // The anchors demand an exact version: 22.1.0 passes, while ^22.1.0 or 22.x does not.
  expect(/^22\.\d+\.\d+$/.test(tools.dependencies?.node ?? ''), 'tools/node22 must pin one Node 22 release');
  // Compares the two version texts as written, so an equivalent range in one of them is still a
  // difference.
  expect(
    tools.dependencies?.['@capacitor/cli'] === pkg.dependencies['@capacitor/core'],
    `tools/node22 must pin @capacitor/cli to the app's @capacitor/core ${pkg.dependencies['@capacitor/core']}`,
  );
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  // The settings file also includes capacitor-android, the core library. It is no plugin and is
  // taken out before the comparison.
  const settingsPlugins = [...settings.matchAll(/include ':([^']+)'/g)]
    .map((m) => m[1] ?? '')
    .filter((n) => n !== 'capacitor-android');
  const buildPlugins = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1] ?? '');
  const wanted = expected.plugins.map(gradleName);
  expect(
    same(settingsPlugins, wanted),
    'android/capacitor.settings.gradle does not list the expected plugins: run npm run cap:sync',
  );
  expect(
    same(buildPlugins, wanted),
    'android/app/capacitor.build.gradle does not list the expected plugins: run npm run cap:sync',
  );
  for (const name of expected.plugins)
    expect(
      settings.includes(`'../node_modules/${name}/android'`),
      `android/capacitor.settings.gradle does not take ${name} from node_modules`,
    );
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  // Three levels up from CapApp-SPM is the repository root. The captured paths keep their scope
  // and slash, so they are compared with the package names themselves and not with the Gradle
  // names.
  const swiftPaths = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  expect(
    same(swiftPaths, expected.plugins),
    'ios/App/CapApp-SPM/Package.swift does not list the expected plugins: run npm run cap:sync',
  );
  const iosVersion = pkg.dependencies['@capacitor/ios'];
  // The dependency's text is put into the search as it stands, so package.json has to hold the
  // same exact version that the Swift file names.
  expect(
    swift.includes(`capacitor-swift-pm.git", exact: "${iosVersion}"`),
    `Package.swift does not pin the Capacitor Swift package to @capacitor/ios ${iosVersion}`,
  );
  // what cap sync copies but git leaves out, when a sync has run here
  const synced = 'android/app/src/main/assets/capacitor.plugins.json';
  // These files exist only after a sync, so their absence is no problem; a stale copy is.
  if (has(synced)) {
    const listed = (JSON.parse(read(synced)) as { pkg: string }[]).map((p) => p.pkg);
    expect(
      same(listed, expected.plugins),
      `${synced} differs from the expected plugins: run npm run cap:sync`,
    );
  }

  // the Capacitor config, and its copies after a sync
  const configText = read('capacitor.config.json');
  const config = JSON.parse(configText) as {
    appId?: string;
    server?: { androidScheme?: string; cleartext?: boolean; url?: string };
    android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
    ios?: { webContentsDebuggingEnabled?: boolean };
    plugins?: { CapacitorUpdater?: Record<string, unknown> };
  };
  expect(config.appId === expected.appId, `capacitor.config.json: appId is not ${expected.appId}`);
  // An absent cleartext setting gives undefined and fails the strict comparison: the value has to
  // be written out as false.
  expect(
    config.server?.androidScheme === 'https' && config.server.cleartext === false && !config.server.url,
    'capacitor.config.json: the web view must load the bundled app over https with cleartext off',
  );
  expect(
    config.android?.webContentsDebuggingEnabled === false &&
      config.ios?.webContentsDebuggingEnabled === false,
    'capacitor.config.json: web-content debugging must be off',
  );
  expect(!config.android?.allowMixedContent, 'capacitor.config.json: mixed content must stay off');
  const updater = config.plugins?.CapacitorUpdater ?? {};
  // The same strictness holds here for the first four settings, which must be present;
  // allowModifyUrl may be left out.
  expect(
    updater.autoUpdate === false &&
      updater.updateUrl === '' &&
      updater.channelUrl === '' &&
      updater.statsUrl === '' &&
      !updater.allowModifyUrl,
    'capacitor.config.json: the updater must find and report nothing by itself (autoUpdate false, its addresses empty)',
  );
  for (const copy of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])
    if (has(copy)) {
      // the iOS copy carries the plugins' class names besides
      const { packageClassList, ...rest } = JSON.parse(read(copy)) as { packageClassList?: unknown[] };
      // Comparing the serialised objects makes the order of keys count, which a plain copy of the
      // file preserves. The class list is taken out first, since the source config does not have
      // it.
      expect(
        JSON.stringify(rest) === JSON.stringify(config),
        `${copy} differs from capacitor.config.json: run npm run cap:sync`,
      );
      // The list holds class names rather than package names, so only its length is compared with
      // the expected plugins. A copy without the list passes.
      expect(
        !packageClassList || packageClassList.length === expected.plugins.length,
        `${copy} lists other plugins: run npm run cap:sync`,
      );
    }

  // Android
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const variables = read('android/variables.gradle');
  // When the name is not found, this is Number(undefined), so NaN, which equals no expected level.
  // A renamed or removed variable is therefore reported.
  const level = (name: string) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
  expect(
    level('compileSdkVersion') === expected.android.compileSdk,
    `android: compile SDK is not ${expected.android.compileSdk}`,
  );
  expect(
    level('targetSdkVersion') === expected.android.targetSdk,
    `android: target SDK is not ${expected.android.targetSdk}`,
  );
  expect(
    level('minSdkVersion') === expected.android.minSdk,
    `android: minimum SDK is not ${expected.android.minSdk}`,
  );
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  expect(
    same(permissions, expected.android.permissions),
    `android: the permissions (${permissions.join(', ')}) differ from the expected ones`,
  );
  // The lazy match keeps one filter's text apart from the next, so the VIEW action and the
  // BROWSABLE category must stand in the same filter as the scheme and not just somewhere in the
  // manifest.
  const schemeFilter = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].find((m) =>
    (m[1] ?? '').includes(`android:scheme="${expected.scheme}"`),
  )?.[1];
  expect(
    !!schemeFilter &&
      schemeFilter.includes('android.intent.action.VIEW') &&
      schemeFilter.includes('android.intent.category.BROWSABLE'),
    `android: no browsable intent filter for ${expected.scheme}://`,
  );
  expect(
    /android:screenOrientation="portrait"/.test(manifest),
    'android: the activity does not start in portrait',
  );
  expect(
    /android:usesCleartextTraffic="false"/.test(manifest) &&
      /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
    'android: cleartext must be off, through the network security config',
  );
  expect(/android:localeConfig="@xml\/locales_config"/.test(manifest), 'android: no per-app language list');
  expect(
    !/ACCESS_BACKGROUND_LOCATION/.test(manifest),
    'android: a capability that the app does not use is declared',
  );
  expect(
    permissions.includes('android.permission.ACCESS_FINE_LOCATION') &&
      permissions.includes('android.permission.ACCESS_COARSE_LOCATION'),
    'android: the precise position needs FINE with COARSE',
  );
  // at the app's root the back goes to the system, which animates it home (predictive back)
  expect(
    /<application\b[^>]*android:enableOnBackInvokedCallback="true"/.test(manifest),
    'android: the application must opt in to predictive back (enableOnBackInvokedCallback)',
  );
  // nothing the app keeps leaves the phone: no backup, no transfer to a new device
  expect(
    /android:allowBackup="false"/.test(manifest) &&
      /android:fullBackupContent="@xml\/backup_rules"/.test(manifest) &&
      /android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest),
    'android: backups must be off, with the backup and data-extraction rules',
  );
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  // Only an exclude whose path is the dot counts, as that covers the whole domain. Leaving out a
  // single subfolder does not satisfy the check.
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\."\s*\/>/g)].map((m) => m[1]);
  // A single include element fails the rules, whatever they exclude besides.
  const excludesAll = (xml: string, domains: string[]) =>
    !/<include\b/.test(xml) && domains.every((d) => excluded(xml).includes(d));
  // Without the file the text has no sections, so both of them fail below.
  const extraction = has('android/app/src/main/res/xml/data_extraction_rules.xml')
    ? read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '')
    : '';
  // Adds the device-protected storage areas: device_root, device_file, device_database and
  // device_sharedpref. External storage has no such twin, so nine domains result.
  const everyDomain = [...DOMAINS, ...DOMAINS.filter((d) => d !== 'external').map((d) => `device_${d}`)];
  // Each section is tested by itself, because a domain left out of cloud backups could still
  // travel in a device transfer. The fallback text contains an include, so a section that is not
  // found fails excludesAll at its first test.
  expect(
    ['cloud-backup', 'device-transfer'].every((section) =>
      excludesAll(
        extraction.match(new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`))?.[0] ?? '<include',
        everyDomain,
      ),
    ),
    'android: the data-extraction rules must leave every domain out of cloud backups and device transfers',
  );
  // These are the rules for Android 11 and older, next to the extraction rules that Android 12
  // brought. An absent file gets the same failing text as above.
  const backup = has('android/app/src/main/res/xml/backup_rules.xml')
    ? read('android/app/src/main/res/xml/backup_rules.xml').replace(/<!--[\s\S]*?-->/g, '')
    : '<include';
  expect(excludesAll(backup, DOMAINS), 'android: the backup rules must leave every domain out');
  // the share sheet reaches files through the FileProvider: private, and only the cache's shared/ folder
  const provider =
    manifest.match(/<provider\b[^>]*androidx\.core\.content\.FileProvider[\s\S]*?<\/provider>/)?.[0] ?? '';
  // The joined strings form the literal placeholder that the Gradle build fills in with the
  // application id. Nothing is interpolated here.
  expect(
    provider.includes('android:authorities="$' + '{applicationId}.fileprovider"') &&
      provider.includes('android:exported="false"') &&
      provider.includes('android:grantUriPermissions="true"') &&
      provider.includes('android:resource="@xml/file_paths"'),
    'android: no private FileProvider for the files that the app shares',
  );
  // Reduces each element to its tag and path, so a cache-path element with the path shared/
  // becomes "cache-path shared/". A second element or a wider path makes the list differ, and an
  // absent file gives an empty list, which differs too.
  const sharedPaths = has('android/app/src/main/res/xml/file_paths.xml')
    ? [
        ...read('android/app/src/main/res/xml/file_paths.xml')
          .replace(/<!--[\s\S]*?-->/g, '')
          .matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g),
      ].map((m) => `${m[1]} ${m[2]?.match(/path="([^"]*)"/)?.[1] ?? ''}`)
    : [];
  expect(
    same(sharedPaths, ['cache-path shared/']),
    "android: the FileProvider must expose the cache's shared/ folder and nothing else",
  );
  const releaseNet = read('android/app/src/main/res/xml/network_security_config.xml').replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  // The second test covers the whole file, because a domain-config could switch cleartext on again
  // for single hosts below a strict base-config.
  expect(
    /<base-config cleartextTrafficPermitted="false"/.test(releaseNet) &&
      !/cleartextTrafficPermitted="true"/.test(releaseNet),
    'android: the release network config allows cleartext',
  );
  const debugNet = read('android/app/src/debug/res/xml/network_security_config.xml').replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  // The host is the element's text, which may carry line breaks and indentation, hence the trim.
  const debugHosts = [...debugNet.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]?.trim() ?? '');
  expect(
    /<base-config cleartextTrafficPermitted="false"/.test(debugNet) &&
      same(debugHosts, expected.android.debugCleartextHosts),
    'android: the debug build allows cleartext beyond loopback',
  );
  const locales = [
    ...read('android/app/src/main/res/xml/locales_config.xml').matchAll(/android:name="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  expect(
    same(locales, expected.android.locales),
    'android: the per-app languages differ from the expected ones',
  );
  // Skips the first language, which needs no folder of its own here. This relies on the list still
  // being in the order of the JSON file.
  for (const lang of expected.android.locales.slice(1))
    expect(has(`android/app/src/main/res/values-${lang}/strings.xml`), `android: no ${lang} strings`);
  const appBuild = read('android/app/build.gradle');
  expect(
    appBuild.includes(`versionName "${pkg.version}"`),
    `android: versionName is not the app's version ${pkg.version}`,
  );
  // Stays undefined when storeVersion throws. The failure is then reported once, and the two build
  // number checks, here and for iOS, let it pass instead of adding follow-up problems.
  let store: { name: string; code: number } | undefined;
  try {
    store = storeVersion(root);
  } catch (error) {
    problems.push(`the store build number cannot be made: ${(error as Error).message}`);
  }
  // The word boundary keeps a longer number from matching: code 12 would otherwise be found in
  // 123.
  expect(
    !store || new RegExp(`versionCode ${store.code}\\b`).test(appBuild),
    `android: versionCode is not ${store?.code} (package.json's version and tools/store-build.json): run node --import tsx tools/native-version.ts`,
  );
  // the release build is shrunk by R8, with the keep rules that the plugins need
  const release = appBuild.match(/release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  // The path is relative to android/app, as Gradle reads it. Whether the file exists is looked up
  // under modules instead, which a caller may place elsewhere.
  const UPDATER_RULES = '../../node_modules/@capgo/capacitor-updater/android/proguard-rules.pro';
  // These settings are sought in the release block alone, whose end is taken to be the first
  // closing brace indented by exactly eight spaces. Re-indenting the Gradle file can therefore
  // break this check without any change in the settings.
  expect(
    /minifyEnabled true/.test(release) &&
      /shrinkResources true/.test(release) &&
      release.includes("getDefaultProguardFile('proguard-android-optimize.txt')") &&
      release.includes(`'${UPDATER_RULES}'`) &&
      existsSync(join(modules, '@capgo/capacitor-updater/android/proguard-rules.pro')),
    "android: the release build must be shrunk by R8 (code and resources) with the updater's keep rules",
  );
  expect(
    appBuild.includes(`applicationId "${expected.appId}"`),
    `android: applicationId is not ${expected.appId}`,
  );
  const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    adaptive.includes('<background') && adaptive.includes('@mipmap/ic_launcher_foreground'),
    'android: the launcher icon is not adaptive',
  );
  // The pixel width is dp times scale: ic_launcher at hdpi is 48 × 1.5 = 72, the foreground at
  // xxxhdpi 108 × 4 = 432.
  for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }))
    for (const [file, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
      ['ic_launcher_monochrome', 108],
    ] as const) {
      const path = `android/app/src/main/res/mipmap-${density}/${file}.png`;
      // An absent file counts as width 0, which matches no expected size, so one check covers both
      // cases.
      const size = has(path) ? pngHeader(readFileSync(join(root, path))).width : 0;
      expect(size === dp * scale, `android: ${path} is missing or not ${dp * scale} px`);
    }
  for (const leftover of [
    'android/app/src/test',
    'android/app/src/androidTest',
    'android/app/src/main/res/drawable-v24',
  ])
    expect(!has(leftover), `android: template leftover ${leftover}`);

  // iOS
  const plist = asDict(parsePlist(read('ios/App/App/Info.plist')));
  // Each URL type is a dict with its own list of schemes. Flattening them means the scheme may
  // stand in any of the types.
  const schemes = asList(plist.CFBundleURLTypes).flatMap((t) => asList(asDict(t).CFBundleURLSchemes));
  expect(schemes.includes(expected.scheme), `ios: Info.plist does not register ${expected.scheme}://`);
  expect(
    typeof plist.NSLocationWhenInUseUsageDescription === 'string' &&
      plist.NSLocationWhenInUseUsageDescription.length > 20,
    'ios: no purpose text for the position',
  );
  // the location library names the "always" request, so the store wants its text: the same words, never the background
  expect(
    plist.NSLocationAlwaysAndWhenInUseUsageDescription === plist.NSLocationWhenInUseUsageDescription,
    'ios: NSLocationAlwaysAndWhenInUseUsageDescription must say the same as the when-in-use text',
  );
  expect(
    !asList(plist.UIBackgroundModes).includes('location'),
    'ios: the app asks for the position in the background',
  );
  // Must be present as false: an absent key gives undefined and is reported.
  expect(
    plist.NSLocationDefaultAccuracyReduced === false,
    'ios: the position must be precise by default (NSLocationDefaultAccuracyReduced false)',
  );
  // Tests for the key itself, so even an empty list under it is a problem.
  expect(
    !('UISupportedInterfaceOrientations~ipad' in plist),
    'ios: the app is for iPhone only, with no iPad orientations',
  );
  expect(
    plist.CFBundleDevelopmentRegion === expected.ios.developmentRegion,
    `ios: the development region is not ${expected.ios.developmentRegion}`,
  );
  // the unlock with the phone asks for Face ID, which iOS refuses without a purpose text
  const unlocksWithPhone = expected.plugins.includes('@aparajita/capacitor-biometric-auth');
  expect(
    !unlocksWithPhone || typeof plist.NSFaceIDUsageDescription === 'string',
    'ios: no purpose text for Face ID (NSFaceIDUsageDescription)',
  );
  // Having no such dict passes, since the iOS defaults are the strict ones. An exceptions dict is
  // reported even when it is empty, because an empty object is truthy.
  const ats = asDict(plist.NSAppTransportSecurity);
  expect(!ats.NSAllowsArbitraryLoads && !ats.NSExceptionDomains, 'ios: App Transport Security is loosened');
  const orientations = asList(plist.UISupportedInterfaceOrientations);
  expect(
    orientations[0] === 'UIInterfaceOrientationPortrait' &&
      orientations.includes('UIInterfaceOrientationLandscapeLeft'),
    'ios: portrait must come first, with landscape left free for the SCORM screen',
  );
  for (const lang of expected.ios.localisations) {
    const path = `ios/App/App/${lang}.lproj/InfoPlist.strings`;
    const strings = has(path) ? read(path) : '';
    // Finds an entry only when it fills a line of its own in the form "KEY" = "text"; with single
    // spaces around the equals sign. The strings files have to keep that layout.
    const text = (key: string) => strings.match(new RegExp(`^"${key}" = "(.*)";$`, 'm'))?.[1];
    expect(!!text('NSLocationWhenInUseUsageDescription'), `ios: no ${lang} purpose text (${path})`);
    // When neither text is there, both sides are undefined and this passes; the check before it
    // has already reported the gap.
    expect(
      text('NSLocationAlwaysAndWhenInUseUsageDescription') === text('NSLocationWhenInUseUsageDescription'),
      `ios: the ${lang} "always" purpose text must say the same as the when-in-use one (${path})`,
    );
    expect(
      !unlocksWithPhone || !!text('NSFaceIDUsageDescription'),
      `ios: no ${lang} purpose text for Face ID (${path})`,
    );
  }
  // An absent file becomes an empty dict, whose tracking entry is not false, so the next check
  // reports it.
  const privacy = has('ios/App/App/PrivacyInfo.xcprivacy')
    ? asDict(parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')))
    : {};
  expect(privacy.NSPrivacyTracking === false, 'ios: the privacy manifest is missing or declares tracking');
  const collected = asList(privacy.NSPrivacyCollectedDataTypes).map(
    (t) => asDict(t).NSPrivacyCollectedDataType,
  );
  expect(
    collected.includes('NSPrivacyCollectedDataTypePreciseLocation'),
    'ios: the privacy manifest must declare the precise location that attendance collects',
  );
  // Turns the list of dicts into a lookup from API category to its reasons. If a category is
  // listed twice, the later entry replaces the earlier one.
  const reasons = Object.fromEntries(
    asList(privacy.NSPrivacyAccessedAPITypes).map((t) => [
      asDict(t).NSPrivacyAccessedAPIType,
      asList(asDict(t).NSPrivacyAccessedAPITypeReasons),
    ]),
  );
  for (const [api, reason] of Object.entries(expected.ios.privacyApis))
    expect(
      asList(reasons[api]).includes(reason),
      `ios: the privacy manifest does not give ${api} the reason ${reason}`,
    );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Xcode gives the file's place in a build phase its own 24-character id. Finding the entry is
  // not enough: the id must also stand in the files list of the resources phase, or the file is
  // known to the project but not copied.
  const buildFile = project.match(
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/,
  )?.[1];
  const resources = project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  expect(
    !!buildFile && resources.includes(buildFile),
    'ios: the Xcode project does not copy PrivacyInfo.xcprivacy into the app',
  );
  expect(
    /InfoPlist\.strings in Resources/.test(resources),
    'ios: the Xcode project does not copy the localised InfoPlist.strings',
  );
  expect(
    project.includes(`developmentRegion = ${expected.ios.developmentRegion};`),
    `ios: the project's development region is not ${expected.ios.developmentRegion}`,
  );
  // The list in the project file ends with a comma, which leaves an empty last piece after the
  // split; filter(Boolean) drops it.
  const regions =
    project
      .match(/knownRegions = \(([^)]*)\)/)?.[1]
      ?.split(',')
      .map((r) => r.trim())
      .filter(Boolean) ?? [];
  expect(
    expected.ios.localisations.every((l) => regions.includes(l)),
    'ios: the project does not know every localisation',
  );
  expect(
    /XCLocalSwiftPackageReference "CapApp-SPM"/.test(project) &&
      !/COCOAPODS|Pods/.test(project) &&
      !has('ios/App/Podfile'),
    'ios: the project must take its plugins from Swift packages, not CocoaPods',
  );
  // The setting is repeated for the build configurations, so each occurrence is checked. The
  // length test is needed because every is true for an empty list, which would let a project
  // without the setting pass; the same holds for the three lists below.
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
  expect(
    targets.length > 0 && targets.every((t) => t >= expected.ios.deploymentTarget),
    `ios: a deployment target is below ${expected.ios.deploymentTarget}`,
  );
  const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(
    versions.length > 0 && versions.every((v) => v === pkg.version),
    `ios: MARKETING_VERSION is not the app's version ${pkg.version}`,
  );
  const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(
    !store || (builds.length > 0 && builds.every((b) => b === String(store.code))),
    `ios: CURRENT_PROJECT_VERSION is not ${store?.code} (package.json's version and tools/store-build.json): run node --import tsx tools/native-version.ts`,
  );
  const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]);
  expect(
    families.length > 0 && families.every((f) => f === '1'),
    'ios: the app is for iPhone only (TARGETED_DEVICE_FAMILY = 1)',
  );
  // the Swift packages: Capacitor's at the exact version, and every resolved one at a version and revision
  const resolvedPath = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
  if (has(resolvedPath)) {
    const pins =
      (JSON.parse(read(resolvedPath)) as { pins?: { identity?: string; state?: Record<string, unknown> }[] })
        .pins ?? [];
    // A package that follows a branch is resolved to a revision without a version, and is reported
    // here.
    for (const pin of pins)
      expect(
        typeof pin.state?.version === 'string' && typeof pin.state.revision === 'string',
        `ios: Package.resolved does not pin ${pin.identity} to a version and revision`,
      );
  }
  // The file in ios must exist, while the one at the root is optional. Any mention of the name is
  // reported, whatever the pattern around it.
  expect(
    !/Package\.resolved/.test(`${read('ios/.gitignore')}\n${has('.gitignore') ? read('.gitignore') : ''}`),
    'ios: Package.resolved must be committed, not ignored',
  );
  const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png';
  const header = has(icon) ? pngHeader(readFileSync(join(root, icon))) : undefined;
  // Colour type 2 is PNG's plain RGB without an alpha channel; the App Store does not take a 1024
  // px icon with one.
  expect(
    header?.width === 1024 && header.colourType === 2,
    `ios: ${icon} must be a 1024 px picture without alpha`,
  );
  // the store consoles' privacy answers, as the README gives them, name the same location as the shells
  const declarations = has('README.md')
    ? (read('README.md')
        .split('### Store declarations')[1]
        ?.split(/\n#{1,3} /)[0] ?? '')
    : '';
  // Looks for the table row in the README's section up to the next heading of level one to three.
  // The part before "foreground only" may not cross a line break, so the words must stand in that
  // same row.
  expect(
    /\|\s*Precise location\s*\|\s*yes\s*\|\s*no\s*\|[^\n]*foreground only/.test(declarations),
    'README: the store declarations must give the precise location as collected, not shared, in the foreground only',
  );

  // the web app's manifest: its identity and language, and icons for each purpose
  const web = has('public/manifest.webmanifest')
    ? (JSON.parse(read('public/manifest.webmanifest')) as {
        id?: string;
        lang?: string;
        description?: string;
        icons?: { src: string; sizes: string; purpose?: string }[];
      })
    : {};
  expect(
    !!web.id && !!web.lang && (web.description?.length ?? 0) > 20,
    'web: the manifest must have an id, a language and a description',
  );
  const icons = web.icons ?? [];
  // The purpose must be exactly this one word: an icon marked "any maskable" counts for neither,
  // nor does one without a purpose.
  for (const purpose of ['any', 'maskable'])
    expect(
      ['192x192', '512x512'].every((size) => icons.some((i) => i.sizes === size && i.purpose === purpose)),
      `web: the manifest needs ${purpose} icons of 192 and 512 px, each for that purpose alone`,
    );
  for (const icon of icons.filter((i) => i.purpose === 'maskable')) {
    const path = `public/${icon.src}`;
    // Stays false when the file is absent, so that case is reported by the same check.
    let fullBleed = false;
    if (has(path)) {
      // a maskable icon is cut by the launcher's mask: it fills its square, corners and all
      const png = readFileSync(join(root, path));
      const { width, height, colourType } = pngHeader(png);
      // Only colour type 6, RGBA, is decoded. For the others pixels is undefined and alpha falls
      // back to 255, so their corners count as opaque.
      const pixels = colourType === 6 ? rgbaPixels(png) : undefined;
      // Four bytes per pixel, row by row, with alpha as the fourth. In a 192 px wide icon the
      // bottom left corner, x 0 and y 191, is at (191 × 192 + 0) × 4 + 3 = 146691.
      const alpha = (x: number, y: number) => pixels?.[(y * width + x) * 4 + 3] ?? 255;
      // The real size must equal the one the manifest states, and the four corner pixels stand for
      // the whole edge.
      fullBleed =
        `${width}x${height}` === icon.sizes &&
        [alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)].every(
          (a) => a === 255,
        );
    }
    expect(fullBleed, `web: ${path} must be a full-bleed ${icon.sizes} picture with opaque corners`);
  }
  return problems;
}

// True only when the file is run directly, so importing checkNative or parsePlist neither starts a
// check nor ends the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The working directory is taken as the repository root, which is where npm run starts its
  // scripts.
  const problems = checkNative(process.cwd());
  for (const p of problems) console.error(`native: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log('native shells: as expected');
}
