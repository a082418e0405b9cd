import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Settings } from '../settings.ts';

// Slow and idle clients must not hold sockets for ever: a socket that dribbles a request head
// is closed after headersTimeoutMs (Node answers 408), a whole request must arrive within
// requestTimeoutMs, and an idle kept-alive socket goes after keepAliveTimeoutMs. Node checks the
// first two on a timer; once a second keeps a stalled socket from outliving its limit by much.

export function connectionOptions(settings: Settings): Partial<FastifyHttpOptions<Server>> {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  };
}

/** Beyond the cap a new connection is closed at once, so the file descriptors never run out. */
export function capConnections(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
}
