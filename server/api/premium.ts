import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { QUESTIONNAIRE_TYPES } from '../../common/questionnaire/types.ts';
import { dashboardSummary, parseDashboardInput } from '../domain/dashboard.ts';
import { badRequest } from '../domain/errors.ts';
import { checkResultRecord, storeSubmission } from '../domain/questionnaires.ts';
import type { AppContext } from './context.ts';
import { allowedProject, customerAccess, ownSaleId } from './context.ts';
import { checkEvent } from './events.ts';
import { Id, IdOrNumber, OptionalId, OptionalText, Text } from './schemas.ts';

// A field the app does not send is dropped before the record is stored (additionalProperties
// false with Ajv's removeAdditional): stored records hold what the wire type names, nothing more.
const Exact = { additionalProperties: false } as const;
const ChoiceEntry = Type.Object({
  OB_Choice_Code: Text(20),
  OB_AnsChoice_Code_Desc: Text(500),
}, Exact);
const AnswerEntry = Type.Object({
  OB_Code: Text(20),
  OB_Answer: Type.Array(ChoiceEntry, { maxItems: 50 }),
}, Exact);
export const ResultRecordSchema = Type.Object({
  CUS_ID: IdOrNumber(),
  QUS_ID: IdOrNumber(),
  OB_Type_Code: Text(20),
  SALE_ID: Type.Union([Text(64), Type.Integer()]),
  Project_ID: Id({ maxLength: 40 }),
  Event_ID: OptionalId(),
  Event_Name: OptionalText(200),
  UseLastAnsSet: OptionalText(10),
  OB: Type.Array(AnswerEntry, { maxItems: 50 }),
}, Exact);

export function premiumRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    app.addHook('onRequest', ctx.authenticate);
    app.addHook('onRequest', customerAccess);

    // A whole questionnaire with every Others text typed out is some tens of kB.
    const recordLimit = { bodyLimit: 128 * 1024, schema: { body: ResultRecordSchema } };
    app.post(endpoints.SaveQuestionnaire.path, recordLimit, async (request) => {
      const record = request.body;
      const saleId = ownSaleId(request, record.SALE_ID);
      allowedProject(request, record.Project_ID);
      checkResultRecord(record);
      await checkEvent(db, record.Event_ID);
      const id = await storeSubmission(db, record, saleId, ctx.clock(), ctx.settings.timeZone);
      return { success: true, id };
    });

    app.post(
      endpoints.GetDashBoard.path,
      { schema: { querystring: Type.Object({ input: Text(600) }) } },
      async (request) => {
        const input = parseDashboardInput(request.query.input);
        if (!(input.typeCode in QUESTIONNAIRE_TYPES)) throw badRequest('typeCode is not a questionnaire type.');
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(input.CUS_ID)) throw badRequest('CUS_ID is not a customer id.');
        ownSaleId(request, input.SALE_ID);
        const projectCode = allowedProject(request, input.PROJECT_ID);
        return dashboardSummary(db, ctx.crm, { customerId: input.CUS_ID, typeCode: input.typeCode, projectCode });
      },
    );
  };
}
