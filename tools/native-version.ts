// The shells' versions come from one source: package.json's version (the
// store's version name, MARKETING_VERSION on iOS) and the store build counter
// in tools/store-build.json, which goes up for every upload of the same
// version and starts at 1 again with a new one. Both stores then get the same
// build number (Android's versionCode, iOS's CURRENT_PROJECT_VERSION).
//   node --import tsx tools/native-version.ts          writes both shells' versions
//   node --import tsx tools/native-version.ts --next   raises the counter first
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_BUILD = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const COUNTER = 'tools/store-build.json';

/**
 * The build number of `version` (three dotted numbers) at `build` (1 to 99):
 * major × 1 000 000 + minor × 10 000 + patch × 100 + build, so that it rises
 * with the version and with each upload of one version.
 */
export function buildNumber(version: string, build: number): number {
  const parts = version.split('.').map(Number);
  const [major = 0, minor = 0, patch = 0] = parts;
  if (parts.length !== 3 || !parts.every((p) => Number.isSafeInteger(p) && p >= 0))
    throw new Error(`the version ${version} is not three dotted numbers`);
  if (minor > 99 || patch > 99 || major > 2000)
    throw new Error(`the version ${version} has a part too large for a build number`);
  if (!Number.isSafeInteger(build) || build < 1 || build > 99)
    throw new Error(`the store build counter must be 1 to 99, not ${build}`);
  return major * 1_000_000 + minor * 10_000 + patch * 100 + build;
}

/** The version and build number that both shells must carry, from the files under `root`. */
export function storeVersion(root: string): { name: string; code: number } {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const { build } = JSON.parse(readFileSync(join(root, COUNTER), 'utf8')) as { build: number };
  return { name: version, code: buildNumber(version, build) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.cwd();
  if (process.argv.includes('--next')) {
    const counter = JSON.parse(readFileSync(join(root, COUNTER), 'utf8')) as { build: number };
    writeFileSync(join(root, COUNTER), `{ "build": ${counter.build + 1} }\n`);
  }
  const { name, code } = storeVersion(root);
  const gradle = readFileSync(join(root, ANDROID_BUILD), 'utf8')
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${name}"`);
  writeFileSync(join(root, ANDROID_BUILD), gradle);
  const project = readFileSync(join(root, IOS_PROJECT), 'utf8')
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`);
  writeFileSync(join(root, IOS_PROJECT), project);
  console.log(`shells: version ${name}, build ${code}`);
}
