/*
 * Stores a finished questionnaire and answers the customer dashboard, both for a signed-in
 * salesperson. The two onRequest hooks are set on the plugin itself, so they cover both routes,
 * and each handler then checks the salesperson and project named in the request before it calls
 * the domain code.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { QUESTIONNAIRE_TYPES } from '../../common/questionnaire/types.ts';
import { dashboardSummary, parseDashboardInput } from '../domain/customers/dashboard.ts';
import { badRequest } from '../errors.ts';
import { checkResultRecord, storeSubmission } from '../domain/questionnaires/questionnaires.ts';
import type { AppContext } from './context.ts';
import { countQuestionnaireSaved } from '../metrics.ts';
import { allowedProject, customerAccess, ownSaleId } from './context.ts';
import { checkEvent } from '../domain/office/events.ts';
import { Text } from '../http/schemas.ts';
import { ResultRecordSchema } from '../../common/wire/result.ts';

export function premiumRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    // Hooks run in the order they are added, so the session is established before customerAccess
    // runs.
    app.addHook('onRequest', ctx.authenticate);
    app.addHook('onRequest', customerAccess);

    // A whole questionnaire with every Others text typed out is some tens of kB.
    const recordLimit = { bodyLimit: 128 * 1024, schema: { body: ResultRecordSchema } };
    app.post(endpoints.SaveQuestionnaire.path, recordLimit, async (request) => {
      const record = request.body;
      const saleId = ownSaleId(request, record.SALE_ID);
      // Called for its refusal only: it throws when the project is not allowed, and the record is
      // stored as sent.
      allowedProject(request, record.Project_ID);
      checkResultRecord(record);
      await checkEvent(db, record.Event_ID);
      const id = await storeSubmission(db, record, saleId, ctx.clock(), ctx.settings.timeZone);
      // Counted after the store has succeeded, so refused or failed submissions do not raise the
      // number.
      countQuestionnaireSaved();
      return { success: true, id };
    });

    app.post(
      endpoints.GetDashBoard.path,
      { schema: { querystring: Type.Object({ input: Text(600) }) } },
      async (request) => {
        const input = parseDashboardInput(request.query.input);
        if (!(input.typeCode in QUESTIONNAIRE_TYPES)) throw badRequest('typeCode is not a questionnaire type.');
        // The schema sees the input as one text of at most 600 characters, so the fields inside it
        // have to be checked here, after parsing.
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(input.CUS_ID)) throw badRequest('CUS_ID is not a customer id.');
        ownSaleId(request, input.SALE_ID);
        const projectCode = allowedProject(request, input.PROJECT_ID);
        return dashboardSummary(db, ctx.crm, { customerId: input.CUS_ID, typeCode: input.typeCode, projectCode });
      },
    );
  };
}
