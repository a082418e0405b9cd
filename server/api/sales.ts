import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import type { ApiError } from '../errors.ts';
import { signIn } from '../domain/sales/sessions.ts';
import type { AppContext } from './context.ts';

// The credentials travel in a JSON body, which no proxy writes into its log. Tablets of an older
// build put them in the query: still taken, but only when the body brings none. The logger writes
// neither a query string nor a body.
const Credentials = {
  username: Type.Optional(Type.String({ maxLength: 128 })),
  password: Type.Optional(Type.String({ maxLength: 256 })),
};
const SignInQuery = Type.Object(Credentials);
const SignInBody = Type.Union([Type.Object(Credentials), Type.Null()]);

/** desc of a refusal: "0" is the app's "this user may not use the system". */
export const DESC_DISABLED = '0';
export const DESC_WRONG = '1';

export function salesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.route({
      method: endpoints.SaleAuthenAD.method,
      url: endpoints.SaleAuthenAD.path,
      schema: { querystring: SignInQuery, body: SignInBody },
      handler: async (request, reply) => {
        // The answer carries a session token: no cache may keep it.
        reply.header('Cache-Control', 'no-store');
        const body = request.body ?? {};
        const fromBody = body.username !== undefined || body.password !== undefined;
        const { username = '', password = '' } = fromBody ? body : request.query;
        if (username.trim() === '' || password === '') return { success: false, desc: DESC_WRONG };
        try {
          const outcome = await signIn(
            ctx.store.db,
            { username, password, clientAddress: request.ip },
            ctx.clock(),
            ctx.settings.timeZone,
          );
          if (outcome.kind === 'disabled') return { success: false, desc: DESC_DISABLED };
          if (outcome.kind === 'wrong') {
            request.log.info('sign-in refused');
            return { success: false, desc: DESC_WRONG };
          }
          return {
            success: true,
            saleID: outcome.saleId,
            saleName: outcome.saleName,
            saleSBU: outcome.saleSBU,
            token: outcome.token,
            desc: '',
          };
        } catch (err) {
          const retry = (err as { retryAfterSeconds?: number }).retryAfterSeconds;
          if (retry === undefined) throw err;
          reply.header('Retry-After', String(retry));
          const { statusCode, code, message } = err as ApiError;
          // The app tells the staff how long the lock lasts (a header it cannot always read); a
          // moment's wait while hashing is busy is no lock to tell of.
          const lock = code === 'too_many_attempts' ? { retryAfterSeconds: retry } : {};
          return reply.status(statusCode).send({ error: code, message, ...lock });
        }
      },
    });
  };
}
