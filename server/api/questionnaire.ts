import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { lastAnswersByQuestionnaire } from '../domain/questionnaires/questionnaires.ts';
import { customerAccess, type AppContext } from './context.ts';
import { Id } from '../http/schemas.ts';

export function questionnaireRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      endpoints.getDataAnswer.path,
      {
        onRequest: [ctx.authenticate, customerAccess],
        schema: { querystring: Type.Object({ CUSID: Id(), QUSID: Type.String({ pattern: '^[0-9]{1,9}$' }) }) },
      },
      async (request) => ({ OB: await lastAnswersByQuestionnaire(ctx.store.db, request.query.CUSID, request.query.QUSID) }),
    );
  };
}
