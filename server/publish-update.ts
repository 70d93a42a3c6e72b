// Publishes the built app as the next over-the-air update of one tenant:
//   npm run publish-update -- --origin telmari.formacio.test --min-native 1.0.0 [--dist dist] [--out DIR] [--app-id ID] [--valid-days 30]
// signed with the key in FORMACIO_UPDATE_SIGNING_KEY (PEM) or FORMACIO_UPDATE_SIGNING_KEY_FILE;
// --min-native is the oldest store release of the shells that the build runs on.
//   npm run publish-update -- --origin telmari.formacio.test --renew [--valid-days 30]
// signs the published update again with a new expiry (before the last one ends, or with the next key).
//   npm run publish-update -- --new-key FILE
// writes a new private key to FILE (readable by its owner only) and prints the
// public key to build into the app as VITE_UPDATE_PUBLIC_KEY.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEFAULT_DIST, DEFAULT_UPDATES } from './app';
import { newSigningKey, publicKeyText, publishUpdate, renewUpdate, signingKeyFromEnv } from './updates';

const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    dist: { type: 'string' },
    out: { type: 'string' },
    'app-id': { type: 'string' },
    'min-native': { type: 'string' },
    'valid-days': { type: 'string' },
    renew: { type: 'boolean' },
    'new-key': { type: 'string' },
  },
});

try {
  if (values['new-key']) {
    const { privatePem, publicKey } = newSigningKey();
    writeFileSync(values['new-key'], privatePem, { mode: 0o600, flag: 'wx' });
    process.stdout.write(
      `private key written to ${values['new-key']} (keep it out of the repository)\nVITE_UPDATE_PUBLIC_KEY=${publicKey}\n`,
    );
  } else {
    if (!values.origin) throw new Error('--origin is required (the tenant whose build this is)');
    const key = signingKeyFromEnv();
    const signing = {
      outDir: values.out ?? process.env.FORMACIO_UPDATES ?? DEFAULT_UPDATES,
      origin: values.origin,
      key,
      validDays: values['valid-days'] === undefined ? undefined : Number(values['valid-days']),
    };
    if (values.renew) {
      const manifest = renewUpdate(signing);
      process.stdout.write(
        `signed ${manifest.version} for ${manifest.origin} again: sequence ${manifest.sequence}, until ${new Date(manifest.expires).toISOString()}\n`,
      );
    } else {
      if (!values['min-native'])
        throw new Error(
          '--min-native is required (the oldest store release of the shells that the build runs on)',
        );
      const manifest = publishUpdate({
        ...signing,
        distDir: values.dist ?? process.env.FORMACIO_DIST ?? DEFAULT_DIST,
        appId: values['app-id'] ?? process.env.VITE_APP_ID ?? 'cat.formacio.app',
        minNativeVersion: values['min-native'],
      });
      process.stdout.write(
        `published ${manifest.version} for ${manifest.origin}: ${manifest.bundle}, ${manifest.size} bytes, sha256 ${manifest.sha256}, ` +
          `sequence ${manifest.sequence}, until ${new Date(manifest.expires).toISOString()}\n` +
          `the app must be built with VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)} (or with it as the next key)\n`,
      );
    }
  }
} catch (error) {
  process.stderr.write(`publish-update: ${(error as Error).message}\n`);
  process.exit(1);
}
