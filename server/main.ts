import { buildServer, DEFAULT_DIST } from './app';

// The reference training server with the built app, on loopback.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const app = await buildServer({
  dbPath: process.env.FORMACIO_DB ?? ':memory:',
  distDir: process.env.FORMACIO_DIST ?? DEFAULT_DIST,
  publicUrl: process.env.FORMACIO_PUBLIC_URL,
});
await app.listen({ host, port });
process.stdout.write(`Formació is running: open http://${host}:${port}/ (phone viewport recommended)\n`);
