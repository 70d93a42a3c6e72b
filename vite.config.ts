import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './tools/csp.ts';
import { buildIdentity, releaseProblems } from './tools/release.ts';

/** Every file under a folder, as paths relative to it with "/" between names. */
function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path).split(sep).join('/')];
  });
}

/**
 * Writes the service worker once the build stands: the app shell is every
 * file of the build (but the worker itself, source maps and the update
 * publication's version file), and the build's id, a hash of the shell's
 * names and of the page, names its cache. The page carries the same id, so
 * that the worker can ask open pages which build they run.
 */
function shellPrecache(): Plugin {
  let outDir = 'dist';
  let root = '.';
  return {
    name: 'shell-precache',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .filter((path) => path !== 'sw.js' && path !== 'bundle.json' && !path.endsWith('.map'))
        .sort();
      // the PDF library and its font (about 2 MB) are kept only once a user has asked for them
      const onDemand = files.filter((path) => ON_DEMAND.test(path));
      const shell = files.filter((path) => !ON_DEMAND.test(path));
      const page = join(outDir, 'index.html');
      const html = readFileSync(page, 'utf8');
      const build = createHash('sha256').update(files.join('\n')).update(html).digest('hex').slice(0, 16);
      writeFileSync(page, html.replace('__BUILD__', build));
      const worker = readFileSync(resolve(root, 'src/app/service-worker.js'), 'utf8');
      writeFileSync(
        join(outDir, 'sw.js'),
        `self.SHELL = ${JSON.stringify(shell)};\nself.ON_DEMAND = ${JSON.stringify(onDemand)};\nself.BUILD = ${JSON.stringify(build)};\n${worker}`,
      );
    },
  };
}

/** Files of the build that the service worker keeps only once they are first asked for. */
const ON_DEMAND = /^assets\/(record-pdf-[^/]*\.js|[^/]*\.ttf)$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const version =
    env.VITE_APP_VERSION || (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // the app reads its own version as every other setting
  process.env.VITE_APP_VERSION = version;
  // a store or update build refuses to be made with settings that only suit this machine
  if (process.env.FORMACIO_RELEASE === '1') {
    const problems = releaseProblems(env);
    if (problems.length > 0)
      throw new Error(`not a release build (FORMACIO_RELEASE=1):\n- ${problems.join('\n- ')}`);
  }
  // the one policy of the app: index.html carries it, and the reference server sends it as a header
  const csp = contentSecurityPolicy(env, mode === 'production');
  const identity = buildIdentity(env, version);
  return {
    base: './',
    resolve: {
      // the PDF library's deflate, as the ES module of its newer major (the same deflate and inflate): the
      // older is CommonJS only, whose interop helpers would land in the runtime chunk that index.html loads
      alias: [{ find: /^pako$/, replacement: resolve('node_modules/pako/dist/pako.esm.mjs') }],
    },
    build: {
      target: 'es2022',
      outDir: process.env.FORMACIO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      // the PDF library of the record (some 1.1 MB) is a chunk of its own, loaded only when a PDF is asked for
      chunkSizeWarningLimit: 1200,
    },
    plugins: [
      { name: 'csp', transformIndexHtml: (html: string) => html.replace('__CSP__', csp) },
      {
        // what an over-the-air publication of this build reads: the version the build believes it is,
        // and whose build it is (the tenant's origin, the app, the update keys it carries)
        name: 'bundle-identity',
        apply: 'build',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName: 'bundle.json', source: `${JSON.stringify(identity)}\n` });
        },
      },
      shellPrecache(),
    ],
  };
});
