/*
 * Registers the customer endpoints behind two hooks that cover the whole plugin, authenticate and
 * then customerAccess. The handlers follow one path: the schema checks the form of the input,
 * helpers compare the ids, project and user name it names with the session, and only then does a
 * domain function read or write. Ids and names passed on therefore come from the session or have
 * been matched against it. The handlers add the clock's time and the office time zone where the
 * domain needs them, and turn a missing customer into the answer each endpoint promises.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../common/endpoints.ts';
import { searchCustomers } from '../domain/customers/customerSearch.ts';
import { customerExists, recordConsent, saveProfile, tabletCustomer, visitOnly } from '../domain/customers/customers.ts';
import { forbidden, notFound } from '../errors.ts';
import { CONTACT_EMAIL, CONTACT_MOBILE, enrol } from '../domain/campaign/members.ts';
import { usernameKey } from '../domain/sales/salespeople.ts';
import type { AppContext } from './context.ts';
import { allowedProject, customerAccess, ownSaleId, saleOf } from './context.ts';
import { ProfileRecordSchema } from '../../common/wire/profile.ts';
import { Id, OptionalId, OptionalText, Text } from '../http/schemas.ts';
import { checkEvent } from '../domain/office/events.ts';
import type { FastifyRequest } from 'fastify';

/** A user name in a request, when given, must be the signed-in one. */
function ownUsername(request: FastifyRequest, username: string | undefined): string {
  // Both names go through usernameKey before they are compared, and the session's own spelling is
  // returned, so what gets stored doesn't depend on how the client wrote the name. An absent or
  // empty name is accepted and also yields the session's.
  const sale = saleOf(request);
  if (username !== undefined && username !== '' && usernameKey(username) !== usernameKey(sale.username)) {
    throw forbidden('username is not the signed-in user name.');
  }
  return sale.username;
}

export function customerRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  return async (app) => {
    // Order matters: customerAccess reads request.sale, which authenticate sets. The other way
    // round, every request would end in 401.
    app.addHook('onRequest', ctx.authenticate);
    app.addHook('onRequest', customerAccess);

    app.post(
      endpoints.GetCustomerList.path,
      { schema: { querystring: Type.Object({ input: Text(100), projectCode: OptionalText(40) }) } },
      async (request) => {
        // An absent or empty projectCode becomes undefined and skips the project check; any other
        // value must be one of the salesperson's projects, or the request ends in 403.
        const projectCode = request.query.projectCode ? allowedProject(request, request.query.projectCode) : undefined;
        return searchCustomers(db, ctx.store.dialect, request.query.input, projectCode, ctx.settings.timeZone);
      },
    );

    app.get(
      endpoints.updatePolicy.path,
      {
        schema: {
          querystring: Type.Object({
            CUS_ID: Id(),
            flagaccept: Type.Union([Type.Literal('true'), Type.Literal('false')]),
            username: OptionalText(128),
          }),
        },
      },
      async (request) => {
        const q = request.query;
        // Runs before the lookup below, so a foreign user name gives 403 even when the customer
        // doesn't exist.
        const username = ownUsername(request, q.username);
        if (!(await customerExists(db, q.CUS_ID))) throw notFound('No such customer.');
        // The user name is stored only if the request sent one and is null otherwise, although the
        // session would know it. The salesperson's id comes from the session in either case, so
        // each row can still be traced to someone.
        await recordConsent(db, {
          customerId: q.CUS_ID,
          accepted: q.flagaccept === 'true',
          username: q.username ? username : null,
          saleId: saleOf(request).saleId,
          now: ctx.clock(),
          timeZone: ctx.settings.timeZone,
        });
        return { success: true };
      },
    );

    app.post(endpoints.SaveCustomer.path, { schema: { body: ProfileRecordSchema } }, async (request) => {
      const p = request.body;
      // All the checks down to checkEvent come before saveProfile, so a refused request leaves no
      // half-saved customer. The checked values are passed separately from the raw profile.
      const saleId = ownSaleId(request, p.SALE_ID);
      const projectCode = allowedProject(request, p.Lastest_Project_ID);
      const username = ownUsername(request, p.username);
      // Must be awaited: its rejection is what stops an unknown event before the profile is
      // written.
      await checkEvent(db, p.Event_ID);
      return saveProfile(db, ctx.crm, p, {
        saleId,
        username,
        projectCode,
        eventId: p.Event_ID ?? '',
        eventName: p.Event_Name ?? '',
        timeZone: ctx.settings.timeZone,
        now: ctx.clock(),
      });
    });

    app.post(
      endpoints.GetCustomerById.path,
      { schema: { querystring: Type.Object({ input: Id() }) } },
      async (request) => {
        const c = await tabletCustomer(db, request.query.input);
        if (!c) throw notFound('No such customer.');
        // title_text falls back to title when it is empty as well as when it is null, hence ||
        // there. The optional fields use ??, which replaces only null or undefined, so the client
        // gets a string for each of them.
        return {
          id: c.id,
          title: c.title_text || c.title,
          name: c.first_name,
          surname: c.surname,
          citizen_ID: c.citizen_id ?? '',
          mobile_phone: c.mobile_phone ?? '',
          mobile_phone_2: c.mobile_phone_2 ?? '',
          mobile_phone_3: c.mobile_phone_3 ?? '',
          email: c.email ?? '',
        };
      },
    );

    app.post(
      endpoints.CreateVisitOnly.path,
      {
        schema: {
          querystring: Type.Object({
            contactID: OptionalId(),
            OppID: OptionalId(),
            ProjectID: Id({ maxLength: 40 }),
            SALE_ID: Type.Optional(Text(64)),
            CUS_ID: Id(),
            EventID: OptionalId(),
            EventName: OptionalText(200),
          }),
        },
      },
      async (request, reply) => {
        const q = request.query;
        const saleId = ownSaleId(request, q.SALE_ID);
        const projectCode = allowedProject(request, q.ProjectID);
        await checkEvent(db, q.EventID);
        // The contact and opportunity ids from the query are passed apart from the verified
        // session values, since nothing here has checked that they belong to this customer. An id
        // of another customer ends in a 400.
        const answer = await visitOnly(
          db,
          ctx.crm,
          q.CUS_ID,
          {
            saleId,
            projectCode,
            eventId: q.EventID ?? '',
            eventName: q.EventName ?? '',
            timeZone: ctx.settings.timeZone,
            now: ctx.clock(),
          },
          { contactId: q.contactID, opportunityId: q.OppID },
        );
        // An unknown customer answers null, which the app takes as "nothing to store".
        if (answer === null) return reply.type('application/json; charset=utf-8').send('null');
        return answer;
      },
    );

    app.post(
      endpoints.sendToZelmoraMember.path,
      {
        schema: {
          querystring: Type.Object({
            Nationality: Type.Union([Type.Literal('Thai'), Type.Literal('Foreigner')]),
            CitizenID: Type.String({ minLength: 1, maxLength: 20 }),
            EmailOrPhone: Type.String({ minLength: 1, maxLength: 254 }),
            CUS_ID: Id(),
            SALE_ID: Type.Optional(Text(64)),
            Project_ID: Id({ maxLength: 40 }),
            Name: OptionalText(100),
            SurName: OptionalText(100),
            Contact: Type.Union([Type.Literal(CONTACT_MOBILE), Type.Literal(CONTACT_EMAIL)]),
          }),
        },
      },
      async (request) => {
        const q = request.query;
        const saleId = ownSaleId(request, q.SALE_ID);
        const projectCode = allowedProject(request, q.Project_ID);
        // A clash or a malformed ID or contact comes back as a normal answer with Success false
        // and the field names, so the handler returns the result unchanged. An unknown customer
        // ends in a 404.
        return enrol(
          db,
          {
            nationality: q.Nationality,
            idNumber: q.CitizenID,
            contactKind: q.Contact,
            contact: q.EmailOrPhone,
            customerId: q.CUS_ID,
            saleId,
            projectCode,
          },
          ctx.clock(),
        );
      },
    );
  };
}
