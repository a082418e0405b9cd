import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Crm } from '../domain/customers/crm.ts';
import { resolveConsoleSession, type ConsoleSessionPolicy, type ConsoleUser } from '../domain/console/consoleSessions.ts';
import { ApiError, forbidden, unauthorized } from '../errors.ts';
import type { Clock } from '../domain/shared/time.ts';
import { CONSOLE_COOKIE, CONSOLE_COOKIE_PATH } from '../http/sessionTokens.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/open.ts';

export type { ConsoleUser } from '../domain/console/consoleSessions.ts';
export { CONSOLE_COOKIE } from '../http/sessionTokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in console user; set on console endpoints only. */
    consoleUser?: ConsoleUser;
    /** The CSRF secret of the console session, where @fastify/csrf-protection looks for it. */
    session?: { _csrf?: string };
  }
  interface FastifyContextConfig {
    /** false: a state-changing console endpoint that takes no CSRF token (the sign-in). */
    csrf?: boolean;
    /** true: open to a user who must choose their own password first (the session, the change itself). */
    openBeforePasswordChange?: boolean;
  }
}

/** What every console page-group plugin is given. */
export interface ConsoleContext {
  settings: Settings;
  store: Store;
  clock: Clock;
  crm: Crm;
  sessionPolicy: ConsoleSessionPolicy;
}

export function sessionPolicyOf(settings: Settings): ConsoleSessionPolicy {
  return { idleMs: settings.consoleIdleMinutes * 60_000, absoluteMs: settings.consoleSessionHours * 3_600_000 };
}

/** Sets the session cookie: script cannot read it, other sites never send it, TLS keeps it on TLS. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: Date): void {
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: CONSOLE_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    expires: expiresAt,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Resolves the console session of each request from its cookie, and refuses a state-changing request
 * without a session (401) or without a valid CSRF token in `x-csrf-token` (403). Registered with
 * fastify-plugin so that its hooks cover every page group of the console.
 */
export function consoleSessionPlugin(ctx: ConsoleContext): FastifyPluginAsync {
  return fp(async (app) => {
    app.decorateRequest('consoleUser', undefined);
    app.decorateRequest('session', undefined);

    app.addHook('onRequest', async (request, reply) => {
      const token = request.cookies[CONSOLE_COOKIE];
      if (!token) return;
      const resolved = /^[A-Za-z0-9_-]{20,200}$/.test(token)
        ? await resolveConsoleSession(ctx.store.db, token, ctx.sessionPolicy, ctx.clock())
        : undefined;
      if (!resolved) {
        clearSessionCookie(request, reply);
        return;
      }
      request.consoleUser = resolved.user;
      request.session = { _csrf: resolved.csrfSecret };
    });

    // Before the body is validated, so a refusal never depends on what the body holds.
    app.addHook('preValidation', (request, reply, done) => {
      if (SAFE_METHODS.has(request.method) || request.routeOptions.config.csrf === false) return done();
      if (!request.consoleUser) return done(unauthorized());
      app.csrfProtection(request, reply, done);
    });

    // A password someone else chose (a new account, a reset) opens nothing until the user picks their own.
    app.addHook('preValidation', async (request) => {
      if (request.consoleUser?.mustChangePassword && request.routeOptions.config.openBeforePasswordChange !== true) {
        throw new ApiError(403, 'password_change_required', 'Choose a password of your own first.');
      }
    });

    // Console answers hold figures and personal data: never kept by a browser or a proxy.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
  }, { name: 'console-session', dependencies: ['@fastify/cookie', '@fastify/csrf-protection'] });
}

/**
 * Hook of a console endpoint (as preHandler, or preValidation to refuse before the body is
 * checked): 401 without a valid console session, 403 when the endpoint
 * is for admins and the user is a manager.
 */
export function requireConsoleUser(role?: 'admin') {
  return async (request: FastifyRequest): Promise<void> => {
    const user = request.consoleUser;
    if (!user) throw unauthorized('Sign in to the console first.');
    if (role === 'admin' && user.role !== 'admin') throw forbidden('This page is for admins.');
  };
}

/** The signed-in console user; for handlers behind requireConsoleUser. */
export function consoleUserOf(request: FastifyRequest): ConsoleUser {
  if (!request.consoleUser) throw unauthorized('Sign in to the console first.');
  return request.consoleUser;
}

/**
 * The project codes a request may look at: the requested ones when the user may see each (403
 * otherwise), else all the user's projects. 'all' stands for every project (an admin who asked for
 * none in particular); a manager without projects gets an empty list, which must match nothing.
 */
export function projectsInScope(user: ConsoleUser, requested?: string[]): string[] | 'all' {
  const asked = [...new Set((requested ?? []).filter((code) => code !== ''))];
  if (asked.length === 0) return user.projects === 'all' ? 'all' : [...user.projects];
  if (user.projects !== 'all') {
    const allowed = new Set(user.projects);
    const outside = asked.filter((code) => !allowed.has(code));
    if (outside.length > 0) throw forbidden(`Project ${outside.join(', ')} is not assigned to you.`);
  }
  return asked;
}

/** The actor of an audit entry for the signed-in console user. */
export function actorOf(request: FastifyRequest) {
  const user = consoleUserOf(request);
  return { id: user.id, name: user.username };
}
