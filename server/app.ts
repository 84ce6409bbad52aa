import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { createContext, type AppContext, type RouteModule } from './context';
import { migrate, openDatabase } from './db/database';
import { runSeeds } from './db/seed';
import { compressReplies } from './http/compression';
import { errorHandler } from './http/errors';
import { installJsonBody } from './http/json-body';
import { notFoundHandler } from './http/not-found';
import { tenantCheck } from './http/tenant';
import { apiRoutes, rootRoutes } from './routes';
import { resolveSettings, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The context handed to every route module. */
    sandbox: AppContext;
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** The clock in ms (default Date.now); tests move it instead of waiting. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Seed a new database (default true). */
  seed?: boolean;
  /** Further modules under /jsd, after the built-in ones (tests use this). */
  extraApiRoutes?: RouteModule[];
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dbFile);
  try {
    migrate(db);
    if (options.seed !== false) await runSeeds(db, settings, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A browser's spare keep-alive and preconnect sockets would otherwise hold close() open.
    forceCloseConnections: true,
  });
  const ctx = createContext({ db, settings, log: app.log, now });
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  installJsonBody(app);
  app.setErrorHandler(errorHandler(app.log));
  app.setNotFoundHandler(notFoundHandler);
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } });
  // Chat frames are short texts and relay records; anything bigger is not ours.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  const api = [...apiRoutes, ...(options.extraApiRoutes ?? [])];
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', tenantCheck(settings.tenant));
      await compressReplies(scope);
      for (const register of api) await scope.register(async (child) => register(child, ctx));
    },
    { prefix: '/jsd' },
  );
  for (const register of rootRoutes) await app.register(async (child) => register(child, ctx));
  return app;
}
