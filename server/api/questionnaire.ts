/*
 * Saves a visitor's questionnaire and reads the latest answers back by customer and questionnaire
 * id. Both routes run authenticate and then customerAccess. A submission passes through the
 * salesperson, project, record and event checks in turn, and reaches the database only if none of
 * them throws.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { ResultRecordSchema } from '../../common/wire/result.ts';
import { checkEvent } from '../domain/office/events.ts';
import { checkResultRecord, lastAnswersByQuestionnaire, storeSubmission } from '../domain/questionnaires/questionnaires.ts';
import { Id } from '../http/schemas.ts';
import { countQuestionnaireSaved } from '../metrics.ts';
import { allowedProject, customerAccess, ownSaleId, type AppContext } from './context.ts';

// A visitor's answers: saved as they are sent, and read back for the edit screen.

export function questionnaireRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    // A whole questionnaire with every Others text typed out is some tens of kB.
    const recordLimit = { onRequest: [ctx.authenticate, customerAccess], bodyLimit: 128 * 1024, schema: { body: ResultRecordSchema } };
    app.post(endpoints.SaveQuestionnaire.path, recordLimit, async (request) => {
      const record = request.body;
      // The id returned by the check is what gets stored with the submission, not the field from
      // the body.
      const saleId = ownSaleId(request, record.SALE_ID);
      allowedProject(request, record.Project_ID);
      checkResultRecord(record);
      await checkEvent(db, record.Event_ID);
      const id = await storeSubmission(db, record, saleId, ctx.clock(), ctx.settings.timeZone);
      // Runs only once the submission is stored, so refused records are not counted.
      countQuestionnaireSaved();
      return { success: true, id };
    });

    // QUSID stays a string of one to nine digits. A customer with no submission under that id gets
    // { OB: [] }, not an error.
    app.post(
      endpoints.getDataAnswer.path,
      {
        onRequest: [ctx.authenticate, customerAccess],
        schema: { querystring: Type.Object({ CUSID: Id(), QUSID: Type.String({ pattern: '^[0-9]{1,9}$' }) }) },
      },
      async (request) => ({ OB: await lastAnswersByQuestionnaire(db, request.query.CUSID, request.query.QUSID) }),
    );
  };
}
