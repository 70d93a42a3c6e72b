import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './tools/csp';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const version =
    env.VITE_APP_VERSION || (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // the app reads its own version as every other setting
  process.env.VITE_APP_VERSION = version;
  // the one policy of the app: index.html carries it, and the reference server sends it as a header
  const csp = contentSecurityPolicy(env, mode === 'production');
  return {
    base: './',
    build: {
      target: 'es2022',
      outDir: process.env.FORMACIO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      modulePreload: { polyfill: false },
    },
    plugins: [
      { name: 'csp', transformIndexHtml: (html: string) => html.replace('__CSP__', csp) },
      {
        // what an over-the-air publication of this build reads: the version the build believes it is
        name: 'bundle-version',
        apply: 'build',
        generateBundle() {
          this.emitFile({
            type: 'asset',
            fileName: 'bundle.json',
            source: `${JSON.stringify({ version })}\n`,
          });
        },
      },
    ],
  };
});
