import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { consoleSignIn, endConsoleSession } from '../domain/consoleSessions.ts';
import { ApiError, unauthorized } from '../domain/errors.ts';
import { CONSOLE_COOKIE, clearSessionCookie, setSessionCookie, type ConsoleContext } from './session.ts';

const SignInBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 128 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);

/** Sign-in, sign-out and the session the console starts from. */
export function authConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // No session yet, so no CSRF token: a form of another site cannot send this JSON body, and a
    // sign-in never acts on a session that the browser already holds.
    app.post('/signin', { schema: { body: SignInBody }, config: { csrf: false } }, async (request, reply) => {
      try {
        const outcome = await consoleSignIn(
          ctx.store.db,
          { username: request.body.username, password: request.body.password, clientAddress: request.ip },
          ctx.sessionPolicy,
          ctx.clock(),
        );
        if (outcome.kind === 'wrong') {
          request.log.info('console sign-in refused');
          throw new ApiError(401, 'wrong_credentials', 'The user name or the password is wrong, or the account is disabled.');
        }
        // A sign-in replaces the session this browser held.
        const previous = request.cookies[CONSOLE_COOKIE];
        if (previous) await endConsoleSession(ctx.store.db, previous);
        setSessionCookie(request, reply, outcome.token, outcome.expiresAt);
        request.consoleUser = outcome.session.user;
        request.session = { _csrf: outcome.session.csrfSecret };
        return { user: outcome.session.user, csrfToken: reply.generateCsrf() };
      } catch (err) {
        const retry = (err as { retryAfterSeconds?: number }).retryAfterSeconds;
        if (retry !== undefined) reply.header('Retry-After', String(retry));
        throw err;
      }
    });

    app.post('/signout', async (request, reply) => {
      const token = request.cookies[CONSOLE_COOKIE];
      if (token) await endConsoleSession(ctx.store.db, token);
      clearSessionCookie(request, reply);
      return reply.status(204).send();
    });

    app.get('/session', async (request, reply) => {
      if (!request.consoleUser) throw unauthorized('Sign in to the console first.');
      return { user: request.consoleUser, csrfToken: reply.generateCsrf() };
    });
  };
}
