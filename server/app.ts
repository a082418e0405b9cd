import cors from '@fastify/cors';
import helmet from 'helmet';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { makeAuthenticate, makeSessionLookup, type AppContext } from './api/context.ts';
import { registerRateLimits } from './http/rateLimits.ts';
import { registerInputGuards } from './http/input.ts';
import { campaignRoutes } from './api/campaign.ts';
import { customerRoutes } from './api/customer.ts';
import { officeRoutes } from './api/office.ts';
import { questionnaireRoutes } from './api/questionnaire.ts';
import { referenceListRoutes } from './api/referenceLists.ts';
import { salesRoutes } from './api/sales.ts';
import { visitRoutes } from './api/visits.ts';
import { consoleRoutes } from './console/index.ts';
import { sessionPolicyOf } from './console/session.ts';
import { LocalCrm, type Crm } from './domain/customers/crm.ts';
import { forgetRecentSessions } from './domain/sales/sessionChanges.ts';
import { systemClock, type Clock } from './domain/shared/time.ts';
import { connectionOptions, capConnections } from './http/connections.ts';
import { logOptions, RequestLog } from './log.ts';
import { registerMetrics } from './metricsEndpoint.ts';
import { staticHeaders } from './http/securityHeaders.ts';
import type { Settings } from './settings.ts';
import { UNAVAILABLE_ANSWERS, unavailability } from './store/availability.ts';
import { pingStore, type Store } from './store/open.ts';
import { serveAppFiles } from './http/static.ts';

/** Paths that belong to the API, never to the app's pages. */
const API_PREFIXES = ['/api/', '/obonweb/', '/console-api/'];

// Room for the profile record with its portrait (a small JPEG) and a full questionnaire.
const BODY_LIMIT = 512 * 1024;

export interface BuildOptions {
  /** Override of the logger (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** The time source; tests fix it. */
  clock?: Clock;
  /** The CRM link; the local one by default. */
  crm?: Crm;
  /** In a cluster's worker: every process's figures for /metrics (else this process's own). */
  clusterMetrics?: () => Promise<string>;
}

export async function buildServer(
  settings: Settings,
  store: Store,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? logOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // A JSON number is not a name and a repeated query value is not one value: no coercion.
    ajv: { customOptions: { coerceTypes: false } },
    ...connectionOptions(settings),
    logController: new RequestLog((urlPath) => API_PREFIXES.some((p) => urlPath.startsWith(p))),
  });
  capConnections(app, settings);
  // First, so that every request is counted, the refused and the unknown ones too.
  registerMetrics(app, { token: settings.metricsToken, store, clusterMetrics: options.clusterMetrics });

  // The security headers are the same on every answer: made once, not per request.
  const securityHeaders = staticHeaders(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vue's style bindings write style attributes.
          styleSrc: ["'self'", "'unsafe-inline'"],
          // blob: for the browser's camera fallback, which reads the chosen picture through an object URL.
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'"],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      crossOriginEmbedderPolicy: false,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done();
  });

  // Only the native shells call from another origin; the browser build is served from here.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    const status = error.statusCode ?? 500;
    const unavailable = status >= 500 ? unavailability(error) : undefined;
    if (unavailable) {
      if (unavailable === 'busy') store.noteBusy?.();
      request.log.warn({ code: error.code }, `database ${unavailable}`);
      const answer = UNAVAILABLE_ANSWERS[unavailable];
      return reply.status(503).header('retry-after', String(answer.retryAfterSeconds)).send(answer.body);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'internal_error', message: 'The server could not complete the request.' });
    }
    return reply.status(status).send({ error: error.code ?? 'bad_request', message: error.message });
  });

  // SQLite commits are synced in batches off the event loop: an answer leaves only once every
  // commit made before it is on disk, so nothing answered, nor anything a reader was shown, can
  // be lost with the machine.
  if (store.deferSyncs && store.durable) {
    const durable = store.durable;
    store.deferSyncs();
    app.addHook('onSend', async (request, reply, payload) => {
      try {
        await durable();
        return payload;
      } catch (err) {
        request.log.error({ code: (err as { code?: unknown }).code }, 'database sync failed');
        if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') (payload as { destroy(): void }).destroy();
        const answer = UNAVAILABLE_ANSWERS.unreachable;
        reply.code(503).header('retry-after', String(answer.retryAfterSeconds)).type('application/json; charset=utf-8');
        return JSON.stringify({ error: 'database_unavailable', message: 'The database could not write to disk; try again in a moment.' });
      }
    });
  }

  const clock = options.clock ?? systemClock;
  // A flood guard per signed-in session, per address only without one; sign-in failures have
  // their own stored lock.
  await registerRateLimits(
    app,
    { perSession: settings.rateLimitPerMinute, perAddress: settings.rateLimitAnonymousPerMinute },
    makeSessionLookup(store, clock),
  );

  // Bodies and queries: bounded depth, no NUL (PostgreSQL cannot store one), no lone surrogate,
  // no __proto__; texts in NFC without invisible characters.
  registerInputGuards(app);

  const ctx: AppContext = {
    settings,
    store,
    clock,
    crm: options.crm ?? new LocalCrm(),
    authenticate: makeAuthenticate(store, clock),
  };
  await app.register(salesRoutes(ctx));
  await app.register(officeRoutes(ctx));
  await app.register(referenceListRoutes(ctx));
  await app.register(customerRoutes(ctx));
  await app.register(visitRoutes(ctx));
  await app.register(questionnaireRoutes(ctx));
  await app.register(campaignRoutes(ctx));
  // The console changes salespeople, their projects and the projects themselves inside its own
  // transactions: once one has answered, the tablets' recently resolved sessions are read again.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.method !== 'GET' && request.url.startsWith('/console-api/')) forgetRecentSessions();
    done();
  });
  // The office console: cookie sessions of its own, never the tablet's bearer token.
  await app.register(consoleRoutes({ ...ctx, sessionPolicy: sessionPolicyOf(settings) }), { prefix: '/console-api' });

  app.get('/health', async (_request, reply) => {
    try {
      await pingStore(store);
      return { status: 'ok' };
    } catch (err) {
      const kind = unavailability(err) ?? 'unreachable';
      app.log.warn({ code: (err as { code?: unknown }).code }, 'store check failed');
      const answer = UNAVAILABLE_ANSWERS[kind];
      return reply
        .status(503)
        .header('retry-after', String(answer.retryAfterSeconds))
        .send({ status: 'unavailable', database: kind, message: answer.body.message });
    }
  });

  const appFiles = await serveAppFiles(app, settings.staticDir);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const page = request.method === 'GET' || request.method === 'HEAD' ? appFiles.pageFor(urlPath) : undefined;
    if (page) return appFiles.sendPage(reply, page);
    return reply.status(404).send({ error: 'not_found', message: 'No such resource.' });
  });

  return app;
}
