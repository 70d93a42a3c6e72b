/*
 * Runs a production vite build into a fixed scratch directory, then hands that same directory to
 * the imported `bundle` function.
 */
import { execFileSync } from 'node:child_process';
import { bundle } from './startup';
const dist = '/tmp/sp/benchdist';
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production', FORMACIO_OUT_DIR: dist, VITE_URL: 'http://127.0.0.1:40123', VITE_OAUTH_EXCHANGE_BASE: 'http://127.0.0.1:40123', VITE_URL_MEDIA: 'http://localhost:40124' } });
bundle(dist);
