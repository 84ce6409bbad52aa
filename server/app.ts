import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { areas } from './areas';
import { requireSignIn } from './auth/sign-in';
import { migrate, openDatabase } from './db/database';
import { runSeeds } from './db/seed';
import { devTools } from './dev';
import { loopbackOnly } from './dev/loopback';
import { compressReplies } from './http/compression';
import { errorHandler } from './http/errors';
import { clientErrorHandler, frameworkErrors } from './http/framework-errors';
import { installJsonBody } from './http/json-body';
import { notFoundHandler } from './http/not-found';
import { pageSecurityHeaders, securityHeaders } from './http/security-headers';
import { tenantCheck } from './http/tenant';
import { socketErrorHandler } from './realtime/socketErrors';
import { rootRoutes } from './root';
import { clientIndex, inlineScriptSources } from './root/client';
import { decorateServices } from './services';
import { Stores } from './stores';
import { isLoopbackHost, resolveSettings, type Settings } from './settings';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** The clock in ms (default Date.now); tests move it instead of waiting. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Seed a new database (default true). */
  seed?: boolean;
  /** Further plugins under /jsd, after the built-in areas (tests use this). */
  extraApiRoutes?: FastifyPluginAsync[];
  /** Called for every route as it is registered (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dbFile);
  let stores: Stores;
  try {
    migrate(db);
    stores = new Stores(db, now);
    if (options.seed !== false) await runSeeds(db, settings, now(), { stores });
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
    // Half-sent requests are cut off instead of holding a socket for ever.
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    frameworkErrors,
    clientErrorHandler,
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  decorateServices(app, { db, stores, settings, now });
  app.addHook('onClose', async () => {
    db.close();
  });

  installJsonBody(app);
  app.setErrorHandler(errorHandler(app.log));
  app.setNotFoundHandler(notFoundHandler);
  await securityHeaders(app);
  app.uploads.install(app);
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } });

  if (!isLoopbackHost(settings.host)) {
    if (settings.devMode) app.log.warn(`DEV_MODE is on while listening on ${settings.host}: the dev tools still answer loopback callers only`);
    else if (options.settings?.devMode === undefined) app.log.info(`Dev mode stays off on ${settings.host}, which is not a loopback address (DEV_MODE=on turns it on)`);
  }

  const api = [...areas, ...(options.extraApiRoutes ?? [])];
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', tenantCheck(settings.tenant));
      requireSignIn(scope);
      await compressReplies(scope);
      for (const plugin of api) await scope.register(plugin);
      if (settings.devMode) {
        await scope.register(async (dev) => {
          dev.addHook('onRequest', loopbackOnly);
          for (const plugin of devTools) await dev.register(plugin);
        });
      }
    },
    { prefix: '/jsd' },
  );
  await app.register(async (pages) => {
    await pageSecurityHeaders(pages, () => inlineScriptSources(clientIndex(settings)));
    // Only the chat socket's scope: the plugin's hooks then stay off the API's requests.
    // Chat frames are short texts and relay records; anything bigger is not ours.
    await pages.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketErrorHandler });
    for (const plugin of rootRoutes) await pages.register(plugin);
  });
  return app;
}
