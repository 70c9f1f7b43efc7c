/*
 * Builds the complete HTTP and WebSocket server from the settings and returns it without
 * listening. The database comes first, migrated under a start lock; on it stand the cluster bus,
 * the store, coordination, push and the services, which nearly every later step is given. Change
 * followers are attached before the bus is awaited, and seeding follows, so the data is in place
 * before the Fastify instance exists. Request hooks, background workers and routes are then added
 * to that instance. Each started worker or subscription hands back a stop function, and the single
 * onClose hook calls them in an order that leaves the database until the end.
 */
import { randomUUID } from 'node:crypto';
import swagger from '@fastify/swagger';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';
import { createLogins } from './auth/logins.js';
import { followSessionEnds } from './auth/sessionNotices.js';
import { catalogueHandlers } from './catalogue/routes.js';
import { placeHandlers } from './places/routes.js';
import { createClusterBus } from './cluster/bus.js';
import { applyStoredSettings, followStoredSettings } from './operator/runtimeSettings.js';
import type { Settings } from './config/settings.js';
import { startCoordination } from './coordination/index.js';
import { createDatabase, migrateToLatest, type DatabaseHandle } from './db/database.js';
import { holdDataFolder, underStartLock } from './db/startLock.js';
import { DEFAULT_BODY_LIMIT, endpointRoutes, mergeHandlerSets } from './http/endpoints.js';
import { connectionLimitedServer } from './http/connectionLimits.js';
import { installErrorHandling } from './http/errorHandler.js';
import type { HandlerSet } from './http/handlers.js';
import { openApiOptions } from './openapi/document.js';
import { createPush, type PushOptions } from './push/index.js';
import { devMailRoutes } from './mail/devMailRoutes.js';
import { createMailer, outboxDir, type Mailer } from './mail/mailer.js';
import { composeServices } from './services.js';
import { seedCatalogue, seedSettingsDocument } from './seed/index.js';
import { accountHandlers } from './accounts/routes.js';
import { notificationHandlers } from './notifications/routes.js';
import { pictureRoutes } from './profile/pictureRoutes.js';
import { profileHandlers } from './profile/routes.js';
import { chatMembersResolver } from './social/chatMembers.js';
import { socialHandlers } from './social/routes.js';
import { storePlugin } from './store/plugin.js';
import { LiveConnections } from './store/liveConnections.js';
import { StoreFanout } from './store/changeFeed.js';
import { createStoreService } from './store/storeService.js';
import { hostingHandlers } from './hosting/routes.js';
import { seedDemo } from './matches/demo.js';
import { resultImageRoutes } from './matches/mediaRoutes.js';
import { followChanges } from './followChanges.js';
import { matchBodyGuards, matchHandlers } from './matches/routes.js';
import { healthRoutes } from './ops/health.js';
import { createMetrics, metricsRoute } from './ops/metrics.js';
import { outboxDepth } from './push/outboxRepository.js';
import { failedDeliveryAttempts, pendingDeliveries } from './push/remoteQueueRepository.js';
import { startMatchScheduler } from './matches/scheduler.js';
import { operatorApi, OPERATOR_API_PREFIX } from './operator/api/routes.js';
import { startPictureSweep } from './profile/pictureSweep.js';
import { teamHandlers } from './teams/routes.js';
import { walletHandlers } from './wallet/routes.js';
import { startDepositReconciler } from './payments/reconciler.js';
import {
  localCheckoutRoutes,
  paymentHandlers,
  razorpayCheckoutRoutes,
  webhookRoutes,
} from './payments/routes.js';
import { registerConsole } from './web/console.js';
import { contentSecurityPolicy } from './web/csp.js';
import { installSecurityHeaders } from './web/securityHeaders.js';
import { pageRoutes } from './web/pages.js';
import { registerImages, registerWebApp } from './web/webApp.js';

/** The handler sets of the domains; each domain adds its line. */
const handlerSets: HandlerSet[] = [
  catalogueHandlers,
  accountHandlers,
  profileHandlers,
  socialHandlers,
  notificationHandlers,
  matchHandlers,
  teamHandlers,
  walletHandlers,
  paymentHandlers,
  hostingHandlers,
  placeHandlers,
];

/**
 * Parts a caller can supply in place of those built from the settings. An absent field falls back
 * to the normal one, so an empty object gives the ordinary server.
 */
export interface AppOverrides {
  /** A database opened by the caller (tests); closed by the caller too. */
  database?: DatabaseHandle;
  /**
   * Used instead of the mailer made from the settings. Unlike a supplied database, the services'
   * mailer is closed by the onClose hook without asking where it came from.
   */
  mailer?: Mailer;
  /** Replaces the domains' handler sets (tests of the endpoint wiring). */
  handlerSets?: HandlerSet[];
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Senders to the platforms' push services in place of the real ones (tests). */
  pushProviders?: PushOptions['providers'];
}

/** The whole server, ready to listen; the caller listens and closes. */
export async function buildApp(
  settings: Settings,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const database = overrides.database ?? createDatabase(settings);
  // Starts as a function that does nothing, so that the failure path and the onClose hook can call
  // it unconditionally, also on Postgres or when taking the hold itself throws.
  let releaseDataFolder = (): void => undefined;
  try {
    if (database.dialect === 'sqlite') releaseDataFolder = holdDataFolder(settings.dataDir);
    // Must finish before anything below, since the bus, store and services all work on the
    // migrated tables. The data folder is already held by now when the database is SQLite.
    await underStartLock(database, settings, migrateToLatest);
  } catch (error) {
    // Nothing else has been started yet, so undoing the hold and closing our own database is the
    // whole cleanup. The error then goes on to the caller, who gets no app.
    releaseDataFolder();
    if (overrides.database === undefined) await database.close();
    throw error;
  }

  const { realtime } = settings;
  // Only Postgres gets connection details for listening; any other dialect passes null.
  const bus = await createClusterBus(
    database.db,
    database.dialect === 'postgres'
      ? { connectionString: settings.databaseUrl, retryMs: settings.cluster.listenRetryMs }
      : null,
  );
  // Needed only when the bus is shared between processes. Otherwise it stays undefined, the store
  // is created without it, and the onClose hook skips it through the optional call.
  const fanout = bus.shared
    ? await StoreFanout.start(database.db, bus, {
        logSeconds: realtime.storeChangeLogSeconds,
        logRows: realtime.storeChangeLogRows,
      })
    : undefined;
  const store = createStoreService(database.db, {
    limits: { pageSize: realtime.storePageSize, maxBytes: realtime.storeSnapshotMaxBytes },
    fanout,
  });
  // Comes before the live connections and push, because both take a part of it: the socket
  // registry and the rate limit store.
  const coordination = await startCoordination(database.db, settings);
  const liveConnections = new LiveConnections(
    { perUser: realtime.liveSocketsPerUser, perAddress: realtime.liveSocketsPerAddress },
    coordination.sockets,
  );
  const push = await createPush(database.db, bus, {
    realtime,
    remote: settings.remotePush,
    dataDir: settings.dataDir,
    rateLimitPerMinute: settings.rateLimitPerMinute,
    connections: liveConnections,
    rateLimitStore: coordination.rateLimitStore('push'),
    providers: overrides.pushProviders,
  });
  const services = composeServices({
    db: database.db,
    dialect: database.dialect,
    coordination,
    settings,
    mailer: overrides.mailer ?? createMailer(settings),
    store,
    push: push.service,
    logins: createLogins(database.db, settings.tokenIdleDays, settings.loginCache),
    liveConnections,
    resolveChatMembers: chatMembersResolver(database.db),
    bus,
  });
  // The pool entry is left out altogether when the database offers no pool statistics. The other
  // sources are passed as functions, so their figures are taken when they are called and not
  // frozen at start.
  const metrics = createMetrics({
    ...(database.poolStats === undefined ? {} : { databasePool: database.poolStats }),
    liveSockets: () => liveConnections.counts(),
    pushQueueDepth: async () => ({
      notices: await outboxDepth(database.db),
      deliveries: await pendingDeliveries(database.db),
    }),
    pushFailures: failedDeliveryAttempts,
    joinGroups: () => services.joinGroups.stats(),
  });
  const stopFollowingChanges = followChanges(services);
  // Runs before the seeding and the Fastify options below, which read this same settings object.
  await applyStoredSettings(database.db, settings);
  const stopFollowingSettings = followStoredSettings(database.db, bus, settings);
  // Works on the services' logins and the one liveConnections object that push and the services
  // also received, so a notice from another process drops the token checks and closes the sockets
  // actually in use here.
  const stopFollowingSessions = followSessionEnds(bus, database.db, {
    logins: services.logins,
    live: liveConnections,
  });
  // Changes committed from here on reach this process's caches and, once it serves, its sockets.
  await bus.ready();

  // A second turn under the start lock, apart from the migrations, because seeding needs the
  // composed services and those need the migrated tables.
  await underStartLock(database, settings, async (db) => {
    await seedCatalogue(db);
    await seedSettingsDocument(services.store, settings);
    if (settings.matches.demoData) await seedDemo(services);
  });

  // With trustProxyHops at 2, hops 0 (the socket's own peer) and 1 are trusted and hop 2 is not,
  // so the address at hop 2 counts as the client's; at 0, forwarding headers are ignored. The ajv
  // options make validation strict: unknown properties are not stripped, "5" is not turned into 5,
  // and missing fields are not filled with defaults.
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[hidden]' },
      // Log lines are written to standard output in the background, never in a request's way;
      // pino writes out what is left when the process exits.
      stream: overrides.logStream ?? pino.destination({ dest: 1, sync: false }),
    },
    // The onResponse hook below writes the one line per request instead.
    logController: new LogController({ disableRequestLogging: true }),
    // With requestIdHeader off, an id sent by the client is ignored; this one marks the log lines
    // and is returned as x-request-id.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    // A number of hops: the address the nearest proxies saw, never what a client wrote further left.
    trustProxy:
      settings.trustProxyHops > 0
        ? (_address: string, hop: number) => hop < settings.trustProxyHops
        : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: connectionLimitedServer(settings.connections, settings.trustProxy),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.decorate('services', services);
  // Bodies are JSON only; a text body would otherwise reach the schema check as a string.
  app.removeContentTypeParser('text/plain');

  // Set at the very start of a request, so that refusals and errors carry the id as well as
  // successful answers.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  installSecurityHeaders(app, {
    contentSecurityPolicy: { directives: contentSecurityPolicy(settings.publicUrl) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // Answers of the API are about one user at one moment: no cache may keep them.
  app.addHook('onRequest', async (request, reply) => {
    // The pattern needs the slash after the prefix: "/api/x?y=1" and "/operator/api/x" match,
    // while "/apis" and "/operator/x" do not.
    if (/^\/(api|store|operator\/api)\//.test(request.url))
      reply.header('cache-control', 'no-store');
  });
  // One line per request; never the body or the headers.
  app.addHook('onResponse', async (request, reply) => {
    // Logs the route's pattern, so ids in the path do not appear for a matched route. An unmatched
    // request logs its path with the query string cut off.
    request.log.info(
      {
        method: request.method,
        endpoint: request.routeOptions.url ?? request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    // All unknown paths share the label "unmatched"; using the raw path would let made-up URLs
    // create an endless number of series. The time is turned from milliseconds into seconds, so
    // 250 becomes 0.25.
    metrics.observe(
      request.routeOptions.url ?? 'unmatched',
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
  });
  const stopMatchScheduler = startMatchScheduler(services);
  const stopPictureSweep = startPictureSweep(services.db, settings.dataDir, (removed) =>
    app.log.info({ removed }, 'orphaned profile pictures removed'),
  );
  const stopPushOutbox = await push.startOutbox();
  const stopDepositReconciler = startDepositReconciler(services);
  // The order matters: the background workers are awaited first because they still use the
  // services and the database. Push, the fanout and the followers go next, then the bus they were
  // attached to, then coordination. The database closes after its users, and the data folder is
  // released last, so it stays held while the database is open.
  app.addHook('onClose', async () => {
    await stopMatchScheduler();
    await stopDepositReconciler();
    await stopPictureSweep();
    services.imageWork.decoder.close();
    await stopPushOutbox();
    push.close();
    fanout?.stop();
    stopFollowingChanges();
    stopFollowingSettings();
    stopFollowingSessions();
    await bus.close();
    services.mailer.close();
    await coordination.stop();
    if (overrides.database === undefined) await database.close();
    releaseDataFolder();
  });

  // Before any route plugin: plugins keep the error handler they were registered under.
  const pageFallback = await registerWebApp(app, settings.webDistDir);
  installErrorHandling(app, pageFallback === undefined ? {} : { pageFallback });

  // Swagger collects routes as they are registered, so it has to come before the API routes or
  // they would be absent from the document.
  await app.register(swagger, openApiOptions(settings));

  // Supplied handler sets replace the whole standard list; they are not merged into it.
  await app.register(endpointRoutes, {
    prefix: '/api',
    services,
    handlers: mergeHandlerSets(overrides.handlerSets ?? handlerSets),
    bodyGuards: matchBodyGuards,
  });
  await app.register(operatorApi, { prefix: OPERATOR_API_PREFIX, services });
  // Hidden from the document it serves.
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());

  // Registered before the store and push plugins, as WebSocket routes need it in place. One
  // incoming message may hold at most 65,536 bytes.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(storePlugin, {
    services,
    // The metrics were created long before the store plugin has its hub, so this source is filled
    // in once the hub is handed over.
    onLiveQueries: (hub) => {
      metrics.sources.liveWatches = () => hub.counts();
    },
  });
  await app.register(push.plugin);

  await app.register(healthRoutes, { db: services.db, bus });
  await app.register(metricsRoute, { registry: metrics.registry, token: settings.metricsToken });
  await registerConsole(app, settings.consoleDistDir);
  await registerImages(app);
  await app.register(pictureRoutes, { dataDir: settings.dataDir });
  await app.register(pageRoutes, { db: services.db });
  await app.register(resultImageRoutes, { db: services.db });
  await app.register(webhookRoutes, { services });
  await app.register(localCheckoutRoutes, { services });
  await app.register(razorpayCheckoutRoutes, { services });
  // In any other mode the development mail routes are not registered at all.
  if (settings.mode === 'development') {
    await app.register(devMailRoutes, { dir: outboxDir(settings) });
  }

  return app;
}
