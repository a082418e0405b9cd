import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import type { NoticeVersionAnswer } from '../../common/wire/profile.ts';
import { currentNoticeVersion } from '../domain/customers/privacy/notice.ts';
import { findEvents } from '../domain/office/events.ts';
import { findOwnProjects, projectsOfCategory } from '../domain/office/projects.ts';
import { companiesOf } from '../domain/office/referenceLists.ts';
import { releasedVersion } from '../domain/office/version.ts';
import { projectLabel } from '../domain/questionnaires/choiceTexts.ts';
import { usernameKey } from '../domain/sales/salespeople.ts';
import { localDay } from '../domain/shared/time.ts';
import { forbidden } from '../errors.ts';
import { Id, OptionalText, Text, TypeCode } from '../http/schemas.ts';
import { saleOf, type AppContext } from './context.ts';

// What the tablet asks of the office around a visit: the released version, the notice in force,
// the salesperson's projects, the events, the companies of a type.

export function projectRecord(p: { code: string; name_en: string; category_code?: string }) {
  return {
    Project_ID: p.code,
    Project_Name_En: p.name_en,
    Project_Code_with_Name_En: projectLabel(p),
    Category_Code: p.category_code ?? '',
  };
}

export function officeRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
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
        if (usernameKey(request.query.input) !== usernameKey(sale.username)) {
          throw forbidden('input is not the signed-in user name.');
        }
        if (sale.projectCodes.size === 0) return [];
        return (await findOwnProjects(db, sale.projectCodes, request.query.input2 ?? '')).map(projectRecord);
      },
    );

    app.post(
      endpoints.GetEventList.path,
      { onRequest: ctx.authenticate, schema: { querystring: Type.Object({ input: OptionalText(100) }) } },
      async (request) => {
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
        return (await companiesOf(db, type)).map((r) => ({ OB_AnsChoice_Code: r.code, OB_AnsChoice_Name: r.name }));
      },
    );
  };
}
