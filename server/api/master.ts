/*
 * Registers the POST routes that answer the tablet's reference lists, plus one that appends a
 * visit log. Each handler takes query values already checked by the route's schema, passes them to
 * a domain function with the one shared database handle, and renames the returned columns to the
 * wire's field names. Apart from the version route, each route runs ctx.authenticate in onRequest,
 * so a request without a session ends before its query is validated. Routes that act for a
 * salesperson also compare what was sent with the signed-in one.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { notFound } from '../errors.ts';
import { appendVisitLog } from '../domain/customers/visits.ts';
import { releasedVersion } from '../domain/office/version.ts';
import { localDay } from '../domain/shared/time.ts';
import type { AppContext } from './context.ts';
import { allowedProject, customerAccess, ownSaleId, saleOf } from './context.ts';
import { forbidden } from '../errors.ts';
import { Id, IgnoredInput, OptionalId, OptionalText, Text, TypeCode } from '../http/schemas.ts';
import { usernameKey } from '../domain/sales/salespeople.ts';
import { customerExists } from '../domain/customers/customers.ts';
import { projectLabel } from '../domain/questionnaires/choiceTexts.ts';
import { findEvents } from '../domain/office/events.ts';
import { findOwnProjects, projectsOfCategory } from '../domain/office/projects.ts';
import { companiesOf, districtsOf, namePrefixes, provinces, subDistrictsOf } from '../domain/office/referenceLists.ts';
import { currentNoticeVersion } from '../domain/customers/privacy/notice.ts';
import type { NoticeVersionAnswer } from '../../common/wire/profile.ts';

/**
 * Both project routes map their rows through this, so the two lists keep one shape. PRJ01 with the
 * name Riverside Condo gets the label "PRJ01 - Riverside Condo"; a row without a category code
 * answers an empty string, so the field is never left out of the JSON.
 */
export function projectRecord(p: { code: string; name_en: string; category_code?: string }) {
  return {
    Project_ID: p.code,
    Project_Name_En: p.name_en,
    Project_Code_with_Name_En: projectLabel(p),
    Category_Code: p.category_code ?? '',
  };
}

/**
 * Nothing is registered until Fastify runs the returned plugin; the handlers then share the db
 * handle taken here.
 */
export function masterRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    // Open: the app asks before anyone has signed in.
    app.post(endpoints.GetVersionApp.path, async () => [{ P_version_app: await releasedVersion(db, ctx.settings) }]);

    // The tablets show it under the notice: the version a consent given now is recorded with.
    app.post(
      endpoints.GetNoticeVersion.path,
      { onRequest: ctx.authenticate },
      async (): Promise<NoticeVersionAnswer> => ({ version: await currentNoticeVersion(db) }),
    );

    app.post(
      endpoints.GetProjectFromSaleUsernameAD.path,
      {
        onRequest: ctx.authenticate,
        schema: { querystring: Type.Object({ input: Text(128), input2: OptionalText(100) }) },
      },
      async (request) => {
        const sale = saleOf(request);
        // Both names go through usernameKey before they are compared, so ALICE matches a signed-in
        // alice, while bob gets a 403.
        if (usernameKey(request.query.input) !== usernameKey(sale.username)) {
          throw forbidden('input is not the signed-in user name.');
        }
        // With no projects assigned the answer is an empty list, and the database is not asked.
        if (sale.projectCodes.size === 0) return [];
        return (await findOwnProjects(db, sale.projectCodes, request.query.input2 ?? '')).map(projectRecord);
      },
    );

    app.post(
      endpoints.GetEventList.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: OptionalText(100) }) } },
      async (request) => {
        // The day is worked out once and used for both the query and the answer. Reading the clock
        // twice could give two different days around midnight.
        const today = localDay(ctx.clock(), ctx.settings.timeZone);
        const rows = await findEvents(db, request.query.input ?? '', today);
        return {
          // The office's day: the tablet judges the windows by it, whatever zone its own clock keeps.
          today,
          events: rows.map((e) => ({
            event_id: e.id,
            event_name: e.name,
            event_number: e.number,
            event_type: e.type,
            location: e.location,
            start_date: e.start_date,
            end_date: e.end_date,
          })),
        };
      },
    );

    // The query is declared only so that the schema lets it through; the handler never reads it.
    // The province route below works the same way.
    app.post(endpoints.GetPersonPrefix.path, { onRequest: ctx.authenticate, schema: { querystring: IgnoredInput } }, async () => {
      return (await namePrefixes(db)).map((r) => ({ PRF_ID: r.seq, PRF_Name: r.name }));
    });

    app.post(endpoints.GetProvinceList.path, { onRequest: ctx.authenticate, schema: { querystring: IgnoredInput } }, async () => {
      return (await provinces(db)).map((r) => ({ PRV_ID: r.id, PRV_Name: r.name_th, PRV_Name_En: r.name_en }));
    });

    // The code must be exactly two digits, otherwise the answer is a 400. A well-formed code that
    // matches no province, such as 99, answers an empty list instead.
    app.post(
      endpoints.GetDistrictListByProvince.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Type.String({ pattern: '^[0-9]{2}$' }) }) } },
      async (request) => {
        return (await districtsOf(db, request.query.input)).map((r) => ({ AMP_ID: r.id, AMP_Name: r.name_th, AMP_Name_En: r.name_en, PRV_ID: r.province_id }));
      },
    );

    // The next step of the cascade takes a four-digit AMP_ID from the district answer, for example
    // 1033.
    app.post(
      endpoints.GetSubDistrictListByDistrict.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Type.String({ pattern: '^[0-9]{4}$' }) }) } },
      async (request) => {
        return (await subDistrictsOf(db, request.query.input)).map((r) => {
          // One sub-district can have several postal codes in a single comma-separated column:
          // "10110,10260" gives TAM_ZipCode 10110 and TAM_ZipCodes with both. The first code in
          // the column is the one shown alone, so the stored order matters.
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

    app.post(
      endpoints.GetProjectFromTypePremium.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Id({ maxLength: 20 }) }) } },
      async (request) => {
        return (await projectsOfCategory(db, request.query.input)).map(projectRecord);
      },
    );

    app.post(
      endpoints.GetCompanyList.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: Type.Union([TypeCode(), Type.Literal('')]) }) } },
      async (request) => {
        // The app's lookups treat an empty type as P.
        const type = request.query.input || '100000002';
        // The fallback above needs || and not ??, because the schema accepts an empty string and
        // ?? would pass it on as the type.
        return (await companiesOf(db, type)).map((r) => ({ OB_AnsChoice_Code: r.code, OB_AnsChoice_Name: r.name }));
      },
    );

    // The array order counts: authenticate runs before customerAccess, and both run before the
    // query is validated.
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
        // The salesperson and project checks come before the customer lookup, so a project outside
        // the salesperson's own answers 403 even when the customer does not exist either.
        const saleId = ownSaleId(request, q.SALE_ID);
        const projectCode = allowedProject(request, q.Project_ID);
        if (!(await customerExists(db, q.input))) throw notFound('No such customer.');
        // The values returned by the two checks are what gets logged, not the raw query fields.
        // Event fields that were left out are passed as empty strings.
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
