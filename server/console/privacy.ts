/*
 * Answers a person's data requests for the office's admins: finding the customer, showing and
 * exporting what is held, correcting it, withdrawing consent and erasing. Every handler sits
 * behind one admin check, takes the database, clock and settings from the shared context, and
 * leaves the actual rules to the domain functions it calls. Reads of customer data are written to
 * the access log before the answer goes out, and that log can be paged through here as well.
 * Erasure has a fixed order: the customer's data first, then the erasure ledger, then a vacuum on
 * Postgres that the answer does not wait for.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { recordAccess, listAccess } from '../domain/customers/privacy/accessLog.ts';
import { accessRequestPage } from '../domain/customers/privacy/accessReport.ts';
import { withdrawConsent } from '../domain/customers/privacy/consents.ts';
import { CORRECTABLE, correctCustomer, type Correction } from '../domain/customers/privacy/correction.ts';
import { findCustomers, heldRecord } from '../domain/customers/privacy/customerRecord.ts';
import { eraseCustomer } from '../domain/customers/privacy/erasure.ts';
import { afterErasure, vacuumErasedTables } from '../domain/customers/privacy/erasureLedger.ts';
import { addNotice, listNotices } from '../domain/customers/privacy/notice.ts';
import { addressLists } from '../domain/office/referenceLists.ts';
import { badRequest } from '../errors.ts';
import { endOfLocalDay, FIRST_DAY, isBoundedDay, LAST_DAY } from '../domain/shared/time.ts';
import { TZDate } from '@date-fns/tz';
import { actorOf, requireConsoleUser, type ConsoleContext } from './session.ts';

// A person's rights, answered by the office's admins: a manager runs reports for projects, while
// an access or erasure request is about the person across every project, so it is for admins only.

const CustomerId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
const Params = Type.Object({ id: CustomerId });
/**
 * Derives the body schema of a correction from CORRECTABLE, so a field becomes editable by being
 * added there: an entry with max 50 turns into an optional string of up to 50 characters. A field
 * missing from CORRECTABLE never reaches correctCustomer. The cast restores the key names, which
 * Object.fromEntries loses.
 */
const correctionFields = Object.fromEntries(
  Object.entries(CORRECTABLE).map(([field, { max }]) => [field, Type.Optional(Type.String({ maxLength: max }))]),
) as Record<keyof typeof CORRECTABLE, ReturnType<typeof Type.Optional<ReturnType<typeof Type.String>>>>;

export function privacyConsoleRoutes(ctx: ConsoleContext): FastifyPluginAsyncTypebox {
  const db = ctx.store.db;
  const tz = ctx.settings.timeZone;
  // Records who read what, and when. Handlers await it before they return personal data, so if the
  // entry cannot be written the request fails instead of handing out data with no trace. Leave
  // customerId undefined when a read concerns no single person, as a search does.
  const logRead = (request: FastifyRequest, action: string, customerId?: string, extra: { scope?: string; rowCount?: number } = {}) => {
    const actor = actorOf(request);
    return recordAccess(db, { actorId: actor.id, actorName: actor.name, channel: 'console', action, customerId, at: ctx.clock(), ...extra });
  };

  // The hook below covers the routes registered in this plugin only, since Fastify keeps hooks
  // within the plugin that adds them. A route added here is for admins without further work; one
  // moved elsewhere has to bring its own check.
  return async (app) => {
    // Before the schema: a manager learns nothing of these endpoints' input, only the refusal.
    app.addHook('preValidation', requireConsoleUser('admin'));

    app.get(
      '/privacy/customers',
      { schema: { querystring: Type.Object({ q: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: false }) } },
      async (request) => {
        const customers = await findCustomers(db, ctx.store.dialect, request.query.q, tz);
        // The text searched for is personal data itself: the log keeps the count only.
        await logRead(request, 'customer.search', undefined, { rowCount: customers.length });
        return { customers };
      },
    );

    app.get('/privacy/customers/:id', { schema: { params: Params } }, async (request) => {
      // The record is loaded first, so an id for which heldRecord throws leaves no entry about a
      // view that never took place.
      const record = await heldRecord(db, request.params.id);
      await logRead(request, 'customer.view', record.customerId);
      return { record, notices: await listNotices(db) };
    });

    app.get(
      '/privacy/customers/:id/export',
      { schema: { params: Params, querystring: Type.Object({ format: Type.Union([Type.Literal('json'), Type.Literal('html')]) }, { additionalProperties: false }) } },
      async (request, reply) => {
        const record = await heldRecord(db, request.params.id);
        const notices = await listNotices(db);
        // One instant serves the file name and the export time inside the file. The name takes the
        // UTC day: at 2024-05-10T03:10Z it ends in 2024-05-10.
        const now = ctx.clock();
        await logRead(request, 'customer.export', record.customerId, { scope: request.query.format });
        const name = `customer-${record.customerId}-${now.toISOString().slice(0, 10)}`;
        if (request.query.format === 'json') {
          // The record is spread last, so a field of its own called notices or exportedAt would
          // replace the one set here.
          return reply
            .type('application/json; charset=utf-8')
            .header('content-disposition', `attachment; filename="${name}.json"`)
            .send(JSON.stringify({ exportedAt: now.toISOString(), notices, ...record }, null, 2));
        }
        // The page is shown in a sandbox of its own: markup only, nothing of it runs.
        return reply
          .type('text/html; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}.html"`)
          .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox")
          .send(accessRequestPage(record, { generatedAt: now, timeZone: tz, notices }));
      },
    );

    // The address lists of the correction form, as the tablet's profile form cascades them.
    app.get(
      '/privacy/address-lists',
      {
        schema: {
          querystring: Type.Object(
            { province: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })), district: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })) },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => addressLists(db, request.query),
    );

    app.post(
      '/privacy/customers/:id/correct',
      { schema: { params: Params, body: Type.Object(correctionFields, { additionalProperties: false }) } },
      async (request) => {
        // Answers with the names of the corrected fields only, such as ["surname"], and not with
        // their values.
        const fields = await correctCustomer(db, { customerId: request.params.id, changes: request.body as Correction, actor: actorOf(request), now: ctx.clock() });
        return { fields };
      },
    );

    app.post('/privacy/customers/:id/withdraw', { schema: { params: Params } }, async (request) => {
      await withdrawConsent(db, { customerId: request.params.id, channel: 'console', recordedBy: actorOf(request).name, now: ctx.clock() });
      return { withdrawn: true };
    });

    app.post(
      '/privacy/customers/:id/erase',
      {
        schema: {
          params: Params,
          // The id typed back is the confirmation; a stray click cannot erase anyone.
          body: Type.Object({ reason: Type.String({ maxLength: 500 }), confirmId: CustomerId }, { additionalProperties: false }),
        },
      },
      async (request) => {
        // Compared before anything is touched, so a mismatch ends in a 400 with the customer
        // intact.
        if (request.body.confirmId !== request.params.id) throw badRequest('The id typed to confirm is not this customer\'s.');
        const actor = actorOf(request);
        // The erasure and its ledger entry share this instant, so the two carry the same time.
        const now = ctx.clock();
        await eraseCustomer(db, ctx.store.dialect, { customerId: request.params.id, reason: request.body.reason, eraser: { ...actor, channel: 'console' }, now });
        // Comes after the erasure, so a refused one, for instance without a reason, is never
        // entered in the ledger. A ledger failure is handed back as ledgerError.
        const atRest = await afterErasure(ctx.store, ctx.settings.erasureLedger, [request.params.id], now);
        // The erasure stands either way; the operator adds the id to the ledger by hand.
        if (atRest.ledgerError) request.log.error({ customerId: request.params.id, message: atRest.ledgerError }, 'erasure made, but not added to the erasure ledger');
        // A vacuum runs as long as the tables are big: after the answer, not before it.
        if (ctx.store.dialect === 'postgres') {
          // Nobody awaits this promise, so it needs its own catch: an unhandled rejection would by
          // default end the Node process.
          void vacuumErasedTables(ctx.store).catch((err: Error) => request.log.warn({ message: err.message }, 'vacuum after an erasure failed'));
        }
        return { erased: true };
      },
    );

    // The data-use notice texts by version, and the retention period in force.
    app.get('/privacy/policy', async () => ({ notices: await listNotices(db), retentionMonths: ctx.settings.retentionMonths ?? null }));

    app.post(
      '/privacy/notices',
      { schema: { body: Type.Object({ title: Type.String({ maxLength: 200 }), body: Type.String({ maxLength: 20_000 }) }, { additionalProperties: false }) } },
      async (request) => ({ version: await addNotice(db, request.body, actorOf(request), ctx.clock()) }),
    );

    app.get(
      '/privacy/access-log',
      {
        schema: {
          querystring: Type.Object(
            {
              customerId: Type.Optional(CustomerId),
              from: Type.Optional(Type.String({ maxLength: 10 })),
              to: Type.Optional(Type.String({ maxLength: 10 })),
              before: Type.Optional(Type.String({ maxLength: 30 })),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => {
        const q = request.query;
        // The schema limits only the length of these texts, so shape and bounds are checked here.
        // startOf relies on it, as it splits the day into numbers without looking at them again.
        for (const day of [q.from, q.to]) if (day !== undefined && !isBoundedDay(day)) throw badRequest(`from and to are yyyy-MM-dd days from ${FIRST_DAY} to ${LAST_DAY}.`);
        // Turns a local day into the UTC instant at which it begins. In Asia/Bangkok, seven hours
        // ahead, 2024-05-10 becomes 2024-05-09T17:00:00.000Z. Months count from zero in TZDate,
        // hence m - 1.
        const startOf = (day: string) => {
          const [y, m, d] = day.split('-').map(Number);
          return new Date(new TZDate(y, m - 1, d, 0, 0, 0, 0, tz).getTime()).toISOString();
        };
        const limit = 100;
        // Both days are inclusive: to is carried on to the end of its local day, so the same day
        // in from and to covers that whole day.
        const entries = await listAccess(db, {
          customerId: q.customerId,
          fromIso: q.from ? startOf(q.from) : undefined,
          toIso: q.to ? endOfLocalDay(new Date(startOf(q.to)), tz).toISOString() : undefined,
          before: q.before,
          limit,
        });
        // A full page hands back the time of its last entry, which the caller sends as before to
        // get the next page. A shorter page is the end. With exactly 100 entries left, the
        // following page is simply empty.
        return { entries, next: entries.length === limit ? entries[entries.length - 1].at : null };
      },
    );
  };
}
