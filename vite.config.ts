import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';

function origin(address: string | undefined, fallback: string): string {
  try {
    return new URL(address || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const server = origin(env.VITE_URL, 'http://127.0.0.1:8080');
  const player = origin(env.VITE_URL_VIDEO_EMBED, 'https://www.youtube.com/embed/');
  const viewer = origin(env.VITE_URL_DOC_VIEWER, `${server}/viewer`);
  const media = origin(env.VITE_URL_MEDIA, 'http://localhost:8081');
  const exchange = env.VITE_OAUTH_EXCHANGE_BASE ? origin(env.VITE_OAUTH_EXCHANGE_BASE, server) : 'https:';
  const analytics = env.VITE_ANALYTICS_URL ? origin(env.VITE_ANALYTICS_URL, server) : '';
  const updates = env.VITE_UPDATE_URL ? origin(env.VITE_UPDATE_URL, server) : '';
  const version =
    env.VITE_APP_VERSION || (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // the app reads its own version as every other setting
  process.env.VITE_APP_VERSION = version;
  // Scripts from the app only; frames only from the player's, the server's, the viewer's and the media hosts.
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    mode === 'production' ? "style-src 'self'" : "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${server} ${media} https:`,
    `connect-src 'self' ${server} ${exchange} ${analytics} ${updates}`.replace(/ +/g, ' ').trim(),
    `frame-src ${player} ${server} ${viewer} ${media}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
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
