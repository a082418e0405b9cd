import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ConsoleSessionAnswer, ConsoleUser } from '../../common/console/session.ts';
import { changeOwnConsolePassword, countOwnConsoleSessions, endOtherConsoleSessions } from '../domain/console/consoleAccount.ts';
import { consoleSignIn, endConsoleSession } from '../domain/console/consoleSessions.ts';
import { ApiError, unauthorized } from '../errors.ts';
import { CONSOLE_COOKIE, clearSessionCookie, consoleUserOf, setSessionCookie, type ConsoleContext } from './session.ts';

const SignInBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 128 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);

const PasswordChangeBody = Type.Object(
  {
    currentPassword: Type.String({ minLength: 1, maxLength: 256 }),
    newPassword: Type.String({ maxLength: 1024 }),
    newPasswordAgain: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);

/** Sends a 429's Retry-After before the error handler answers it. */
function withRetryAfter(reply: { header(name: string, value: string): unknown }, err: unknown): never {
  const retry = (err as { retryAfterSeconds?: number }).retryAfterSeconds;
  if (retry !== undefined) reply.header('Retry-After', String(retry));
  throw err;
}

/** Sign-in, sign-out, the session the console starts from, and the user's own password. */
export function authConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  // The console counts its days and shows its times in the offices' zone, not the browser's.
  const sessionAnswer = (user: ConsoleUser, csrfToken: string): ConsoleSessionAnswer => ({ user, csrfToken, timeZone: ctx.settings.timeZone });
  return async (app) => {
    // No session yet, so no CSRF token: a form of another site cannot send this JSON body, and a
    // sign-in never acts on a session that the browser already holds.
    app.post('/signin', { schema: { body: SignInBody }, config: { csrf: false, openBeforePasswordChange: true } }, async (request, reply) => {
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
        return sessionAnswer(outcome.session.user, reply.generateCsrf());
      } catch (err) {
        withRetryAfter(reply, err);
      }
    });

    // Open to a user who must choose a password first: these are what that page needs.
    const beforePasswordChange = { config: { openBeforePasswordChange: true } };

    app.post('/signout', beforePasswordChange, async (request, reply) => {
      const token = request.cookies[CONSOLE_COOKIE];
      if (token) await endConsoleSession(ctx.store.db, token);
      clearSessionCookie(request, reply);
      return reply.status(204).send();
    });

    app.get('/session', beforePasswordChange, async (request, reply) => {
      if (!request.consoleUser) throw unauthorized('Sign in to the console first.');
      return sessionAnswer(request.consoleUser, reply.generateCsrf());
    });

    // The other sessions of the user end; this one goes on under a new cookie and CSRF token.
    app.post('/account/password', { ...beforePasswordChange, schema: { body: PasswordChangeBody } }, async (request, reply) => {
      const user = consoleUserOf(request);
      try {
        const renewed = await changeOwnConsolePassword(
          ctx.store.db,
          { userId: user.id, sessionToken: request.cookies[CONSOLE_COOKIE] ?? '', ...request.body, clientAddress: request.ip },
          ctx.clock(),
        );
        setSessionCookie(request, reply, renewed.token, renewed.expiresAt);
        request.consoleUser = renewed.session.user;
        request.session = { _csrf: renewed.session.csrfSecret };
        request.log.info('console password changed by its user');
        return sessionAnswer(renewed.session.user, reply.generateCsrf());
      } catch (err) {
        withRetryAfter(reply, err);
      }
    });

    // The user's own open sessions: how many, and signing out all the others.
    app.get('/account/sessions', async (request) => ({
      open: await countOwnConsoleSessions(ctx.store.db, consoleUserOf(request).id, ctx.sessionPolicy, ctx.clock()),
    }));
    app.post('/account/sessions/end-others', async (request) => ({
      ended: await endOtherConsoleSessions(ctx.store.db, consoleUserOf(request), request.cookies[CONSOLE_COOKIE] ?? '', ctx.clock()),
    }));
  };
}
