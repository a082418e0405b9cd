/*
 * Registers two POST routes that take their input from the query string. The promotion route runs
 * authenticate first and customerAccess second, because the latter reads the session that the
 * former puts on the request. The report route has no session hook, so its handler checks the
 * campaign key before it reaches the database. Both hand the context's clock reading to the domain
 * functions instead of letting them pick a time.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { isCampaignKey, promotionFor, redeem, REPORT_SERVICE_TYPE } from '../domain/campaign/campaign.ts';
import { forbidden } from '../errors.ts';
import { customerAccess, type AppContext } from './context.ts';
import { Id, OptionalId, OptionalText, Text } from '../http/schemas.ts';

/**
 * The anchors make this an exact match: OBL, OBH and OBP pass, while "obl" or "OBLX" fails
 * validation before the handler runs.
 */
const SourceTag = Type.String({ pattern: '^OB[LHP]$' });

export function campaignRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    app.post(
      endpoints.GetPromotionStarbucks.path,
      {
        // Its answer is a customer's own coupon message.
        onRequest: [ctx.authenticate, customerAccess],
        schema: {
          querystring: Type.Object({
            ServiceFrom: SourceTag,
            CRMGUID: OptionalId(),
            CustName: OptionalText(100),
            CustSurname: OptionalText(100),
            CustMobilePhone: OptionalText(20),
            CampaignName: Text(100),
            MsgLanguage: OptionalText(5),
            Formats: OptionalText(20),
          }),
        },
      },
      async (request) =>
        promotionFor(db, { contactId: request.query.CRMGUID || undefined, campaignName: request.query.CampaignName }, ctx.clock(), ctx.settings.timeZone),
    );

    // Open: the report carries its own key instead of a session.
    app.post(
      endpoints.ListAPI.path,
      {
        schema: {
          querystring: Type.Object({
            KeySecure: Text(200),
            ServiceType: Text(50),
            ServiceFrom: SourceTag,
            Cust_ID: Id(),
            CampaignCode: Id({ maxLength: 40 }),
            PrivillegeCode: Id({ maxLength: 40 }),
          }),
        },
      },
      async (request, reply) => {
        const q = request.query;
        // Checked before ServiceType, so a caller with a wrong key gets 403 whatever else the
        // query holds.
        if (!isCampaignKey(q.KeySecure, ctx.settings.campaignKey)) throw forbidden('KeySecure is wrong.');
        if (q.ServiceType !== REPORT_SERVICE_TYPE) {
          return reply.status(400).send({ error: 'bad_request', message: `ServiceType is ${REPORT_SERVICE_TYPE}.` });
        }
        const status = await redeem(db, { campaignCode: q.CampaignCode, contactId: q.Cust_ID }, ctx.clock());
        // Of the statuses redeem can return, only 'no_coupon' turns success false; the status goes
        // along so the caller can tell the others apart.
        return { success: status !== 'no_coupon', status };
      },
    );
  };
}
