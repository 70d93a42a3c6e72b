// Publishes the built app as the next over-the-air update of one tenant:
//   npm run publish-update -- --origin telmari.formacio.test [--dist dist] [--out DIR] [--app-id ID]
// signed with the key in FORMACIO_UPDATE_SIGNING_KEY (PEM) or FORMACIO_UPDATE_SIGNING_KEY_FILE.
//   npm run publish-update -- --new-key FILE
// writes a new private key to FILE (readable by its owner only) and prints the
// public key to build into the app as VITE_UPDATE_PUBLIC_KEY.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEFAULT_DIST, DEFAULT_UPDATES } from './app';
import { newSigningKey, publicKeyText, publishUpdate, signingKeyFromEnv } from './updates';

const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    dist: { type: 'string' },
    out: { type: 'string' },
    'app-id': { type: 'string' },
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
    const manifest = publishUpdate({
      distDir: values.dist ?? process.env.FORMACIO_DIST ?? DEFAULT_DIST,
      outDir: values.out ?? process.env.FORMACIO_UPDATES ?? DEFAULT_UPDATES,
      origin: values.origin,
      appId: values['app-id'] ?? process.env.VITE_APP_ID ?? 'cat.formacio.app',
      key,
    });
    process.stdout.write(
      `published ${manifest.version} for ${manifest.origin}: ${manifest.bundle}, ${manifest.size} bytes, sha256 ${manifest.sha256}\n` +
        `the app must be built with VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)}\n`,
    );
  }
} catch (error) {
  process.stderr.write(`publish-update: ${(error as Error).message}\n`);
  process.exit(1);
}
