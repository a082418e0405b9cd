import { hash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { bearerToken, CONSOLE_COOKIE } from './sessionTokens.ts';

// A flood guard per instance. A whole office shares one address, so signed-in traffic counts per
// session (the tablet's token, the console's cookie); only requests without a valid session
// count per client address, with a limit a large office stays under. Failed sign-ins have their
// own stored lock (domain/shared/signInLock.ts).

export interface RateLimits {
  /** Requests per minute of one signed-in session. */
  perSession: number;
  /** Requests per minute of one client address without a valid session. */
  perAddress: number;
}

const WINDOW_MS = 60_000;
const TABLET_PREFIXES = ['/api/', '/obonweb/'];
const CONSOLE_PREFIX = '/console-api/';

const digest = (secret: string) => hash('sha256', secret, 'base64url');

/** Counting key of a request: "s:" a tablet session, "c:" a console session, "a:" an address. */
export type LimitKey = `s:${string}` | `c:${string}` | `a:${string}`;

export async function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  sessionOf: (request: FastifyRequest) => Promise<unknown>,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ApiError(429, 'too_many_requests', `Too many requests; try again in ${seconds} seconds.`);
    },
  });
  const max = (_request: FastifyRequest, key: string) => (key.startsWith('a:') ? limits.perAddress : limits.perSession);

  // The session lookup is the endpoint's own (made once per request), so a made-up token counts
  // toward its address like any request without a session.
  const tablet = app.rateLimit({
    max,
    timeWindow: WINDOW_MS,
    keyGenerator: async (request): Promise<LimitKey> => {
      const token = bearerToken(request);
      return token && (await sessionOf(request)) ? `s:${digest(token)}` : `a:${request.ip}`;
    },
  });
  // The console resolves its cookie in its own onRequest hook; this runs after it, before the body is read.
  const consoleLimit = app.rateLimit({
    max,
    timeWindow: WINDOW_MS,
    keyGenerator: (request): LimitKey => {
      const cookie = request.cookies?.[CONSOLE_COOKIE];
      return request.consoleUser && cookie ? `c:${digest(cookie)}` : `a:${request.ip}`;
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (TABLET_PREFIXES.some((p) => request.url.startsWith(p))) await tablet.call(app, request, reply);
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.url.startsWith(CONSOLE_PREFIX)) await consoleLimit.call(app, request, reply);
    return payload;
  });
}
