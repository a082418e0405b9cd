/*
 * Registers four POST routes that read reference rows and rename their columns to the field names
 * of the wire. Each runs ctx.authenticate in onRequest, which Fastify calls before it validates
 * the query, so the session is checked ahead of the input. The district and sub-district routes
 * narrow their list by the parent's id in `input`.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { districtsOf, namePrefixes, provinces, subDistrictsOf } from '../domain/office/referenceLists.ts';
import { IgnoredInput } from '../http/schemas.ts';
import type { AppContext } from './context.ts';

// The lists the profile form picks from: name prefixes, and the provinces, districts and
// sub-districts with their postal codes.
export function referenceListRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    app.post(endpoints.GetPersonPrefix.path, { onRequest: ctx.authenticate, schema: { querystring: IgnoredInput } }, async () => {
      return (await namePrefixes(db)).map((r) => ({ PRF_ID: r.seq, PRF_Name: r.name }));
    });

    app.post(endpoints.GetProvinceList.path, { onRequest: ctx.authenticate, schema: { querystring: IgnoredInput } }, async () => {
      return (await provinces(db)).map((r) => ({ PRV_ID: r.id, PRV_Name: r.name_th, PRV_Name_En: r.name_en }));
    });

    // A province id is exactly two digits; anything else fails validation, and the handler does
    // not run.
    app.post(
      endpoints.GetDistrictListByProvince.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Type.String({ pattern: '^[0-9]{2}$' }) }) } },
      async (request) => {
        return (await districtsOf(db, request.query.input)).map((r) => ({ AMP_ID: r.id, AMP_Name: r.name_th, AMP_Name_En: r.name_en, PRV_ID: r.province_id }));
      },
    );

    // Same rule with four digits, for a district id.
    app.post(
      endpoints.GetSubDistrictListByDistrict.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Type.String({ pattern: '^[0-9]{4}$' }) }) } },
      async (request) => {
        return (await subDistrictsOf(db, request.query.input)).map((r) => {
          // "10110,10120" gives TAM_ZipCode "10110" and both codes in TAM_ZipCodes; a text without
          // a comma gives a list of one.
          const codes = r.postal_codes.split(',');
          return {
            TAM_ID: r.id,
            TAM_Name: r.name_th,
            TAM_Name_En: r.name_en,
            TAM_ZipCode: codes[0],
            TAM_ZipCodes: codes,
            AMP_ID: r.district_id,
          };
        });
      },
    );
  };
}
