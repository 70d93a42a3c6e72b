import { packagePatternOf } from '@formacio/shared';
import { buildServer, DEFAULT_DIST, DEFAULT_UPDATES, listenBoth } from './app';

// The reference training server with the built app, on loopback; course media on the next port.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const mediaPort = Number(process.env.FORMACIO_MEDIA_PORT ?? port + 1);
// on loopback the media origin takes another host name as well, so that not even cookies are shared
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const mediaUrl = process.env.FORMACIO_MEDIA_URL ?? `http://${loopback ? 'localhost' : host}:${mediaPort}`;
// each SCORM package on a host name of its own in front of the media host's (under localhost on loopback)
const packageOrigin = process.env.FORMACIO_PACKAGE_ORIGIN || packagePatternOf(mediaUrl);
const app = await buildServer({
  dbPath: process.env.FORMACIO_DB ?? ':memory:',
  distDir: process.env.FORMACIO_DIST ?? DEFAULT_DIST,
  publicUrl: process.env.FORMACIO_PUBLIC_URL,
  mediaUrl,
  packageOrigin,
  updatesDir: process.env.FORMACIO_UPDATES ?? DEFAULT_UPDATES,
});
await listenBoth(app, host, port, mediaPort);
process.stdout.write(
  `Formació is running: open http://${host}:${port}/ (phone viewport recommended); course media on ${mediaUrl}/\n`,
);
