/*
 * Serves two POST routes for a customer who is already on record: one answers with the dashboard
 * summary, the other adds an entry to the visit log. Both authenticate and check customer access
 * in onRequest, so a refused caller never reaches query validation. Both take their input from the
 * query string and pass its sale id and project through the shared context helpers before the
 * domain code reads or writes customer data.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { QUESTIONNAIRE_TYPES } from '../../common/questionnaire/types.ts';
import { customerExists } from '../domain/customers/customers.ts';
import { dashboardSummary, parseDashboardInput } from '../domain/customers/dashboard.ts';
import { appendVisitLog } from '../domain/customers/visits.ts';
import { badRequest, notFound } from '../errors.ts';
import { Id, OptionalId, OptionalText, Text } from '../http/schemas.ts';
import { allowedProject, customerAccess, ownSaleId, type AppContext } from './context.ts';

// A known customer at the office: their dashboard, and the visit log of each time they come.
export function visitRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    app.post(
      endpoints.GetDashBoard.path,
      { onRequest: [ctx.authenticate, customerAccess], schema: { querystring: Type.Object({ input: Text(600) }) } },
      async (request) => {
        const input = parseDashboardInput(request.query.input);
        if (!(input.typeCode in QUESTIONNAIRE_TYPES)) throw badRequest('typeCode is not a questionnaire type.');
        // One to 64 letters, digits, underscores or hyphens; an empty id is refused here as a bad
        // request.
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(input.CUS_ID)) throw badRequest('CUS_ID is not a customer id.');
        // Called for its check alone: the summary takes no sale id, so the result is dropped.
        ownSaleId(request, input.SALE_ID);
        const projectCode = allowedProject(request, input.PROJECT_ID);
        return dashboardSummary(db, ctx.crm, { customerId: input.CUS_ID, typeCode: input.typeCode, projectCode });
      },
    );

    app.post(
      endpoints.SaveVisitLog.path,
      {
        onRequest: [ctx.authenticate, customerAccess],
        schema: {
          querystring: Type.Object({
            input: Id(),
            Project_ID: Id({ maxLength: 40 }),
            SALE_ID: Type.Optional(Text(64)),
            Event_ID: OptionalId(),
            Event_Name: OptionalText(200),
          }),
        },
      },
      async (request) => {
        const q = request.query;
        const saleId = ownSaleId(request, q.SALE_ID);
        const projectCode = allowedProject(request, q.Project_ID);
        // Comes before the append, so an unknown customer gets a 404 and no log entry.
        if (!(await customerExists(db, q.input))) throw notFound('No such customer.');
        // The sale id and project logged are the helpers' results, not the raw query values; an
        // absent event becomes two empty strings.
        const id = await appendVisitLog(db, {
          customerId: q.input,
          projectCode,
          saleId,
          eventId: q.Event_ID ?? '',
          eventName: q.Event_Name ?? '',
          now: ctx.clock(),
        });
        return { success: true, id };
      },
    );
  };
}
