import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from './context';
import { openDatabase } from './db';
import { articleModule } from './modules/article';
import { attendanceModule } from './modules/attendance';
import { catalogueModule } from './modules/catalogue';
import { coreModule } from './modules/core';
import { evaluationModule } from './modules/evaluation';
import { recordModule } from './modules/record';
import { signinModule } from './modules/signin';
import { surveysModule } from './modules/surveys';

export const MODULES: readonly ServerModule[] = [
  coreModule,
  signinModule,
  catalogueModule,
  articleModule,
  evaluationModule,
  surveysModule,
  attendanceModule,
  recordModule,
];

export interface ServerOptions {
  /** SQLite file, or ":memory:" for a fresh seeded database. */
  dbPath?: string;
  /** The built app to serve at "/"; absent serves the API only. */
  distDir?: string;
  /** The address at which the app reaches this server. */
  publicUrl?: string;
  logger?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const db = openDatabase(options.dbPath ?? ':memory:', MODULES);
  const ctx: ServerContext = {
    db,
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl;
      const address = app.server.address();
      return address && typeof address === 'object' ? `http://${address.address}:${address.port}` : '';
    },
  };
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['origen-app', 'origen', 'organizacion', 'idioma', 'authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(formbody);
  // Errors never carry a stack trace.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    void reply
      .code(status)
      .type('application/json')
      .send({ error: status === 500 ? 'internal error' : (error.message ?? 'bad request') });
  });
  for (const m of MODULES) m.routes(app, ctx);

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).type('application/json').send({ error: 'not found' });
  });
  return app;
}

export const DEFAULT_DIST = join(import.meta.dirname, '..', 'dist');
