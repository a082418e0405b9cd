import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { METRICS_CONTENT_TYPE, processMetrics, countRequest, watchPool } from './metrics.ts';
import type { Store } from './store/open.ts';

// GET /metrics for Prometheus. With METRICS_TOKEN set, only a request bearing it (from anywhere);
// without one, only a request made on this machine straight to the server: a reverse proxy on
// the same machine connects from loopback too, but it adds X-Forwarded-For, which marks a request
// that came from elsewhere.

export const METRICS_PATH = '/metrics';

/** The label of a request that matched no route (a page of the app, an unknown path). */
const NO_ROUTE = '(no route)';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the header carries the token; both sides hashed first, so the compare takes the same time whatever they hold. */
export function bearsToken(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return timingSafeEqual(digest(match?.[1] ?? ''), digest(token)) && match !== null;
}

function cameStraightFromLoopback(request: FastifyRequest): boolean {
  if (FORWARDING_HEADERS.some((h) => request.headers[h] !== undefined)) return false;
  return LOOPBACK.test(request.socket.remoteAddress ?? '');
}

export interface MetricsOptions {
  /** METRICS_TOKEN: unset, only loopback may read the figures. */
  token: string | undefined;
  store: Store;
  /** In a cluster's worker: the figures of every process, from the supervisor. */
  clusterMetrics?: () => Promise<string>;
}

export function registerMetrics(app: FastifyInstance, o: MetricsOptions): void {
  if (o.store.poolFigures) {
    const unwatch = watchPool(o.store.poolFigures);
    app.addHook('onClose', (_app, done) => {
      unwatch();
      done();
    });
  }

  app.addHook('onResponse', (request, reply, done) => {
    countRequest(request.method, request.routeOptions.url ?? NO_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (o.token !== undefined) {
      if (!bearsToken(request.headers.authorization, o.token)) {
        return reply
          .status(401)
          .header('WWW-Authenticate', 'Bearer realm="metrics"')
          .send({ error: 'unauthorized', message: 'The metrics need the bearer token of METRICS_TOKEN.' });
      }
    } else if (!cameStraightFromLoopback(request)) {
      return reply.status(401).send({ error: 'unauthorized', message: 'The metrics are open on this machine only; set METRICS_TOKEN to read them from elsewhere.' });
    }
    let text: string;
    try {
      text = o.clusterMetrics ? await o.clusterMetrics() : await processMetrics();
    } catch (err) {
      // Never one process's figures in place of the cluster's: Prometheus would read a counter reset.
      request.log.warn({ message: (err as Error).message }, 'metrics not gathered');
      return reply.status(503).send({ error: 'metrics_unavailable', message: 'The figures could not be gathered; try again in a moment.' });
    }
    return reply.type(METRICS_CONTENT_TYPE).send(text);
  });
}
