import { randomUUID } from 'node:crypto';
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import { recordSighting, recordVisitSighting } from '../questionnaires/visitorDays.ts';

type Db = Kysely<DB> | Transaction<DB>;

export interface VisitInput {
  contactId: string;
  opportunityId: string;
  projectCode: string;
  saleId: string;
  eventId: string;
  eventName: string;
  /** Local calendar day, "YYYY-MM-DD". */
  day: string;
  /** The opportunity was made in this transaction, so it has no visit yet. */
  newOpportunity?: boolean;
}

/**
 * The company's CRM as this backend needs it: contacts, sales opportunities per project, visits
 * and their CS1 records. Every call takes the transaction of the request so that a failure
 * leaves nothing half written.
 */
export interface Crm {
  /** The customer's contact, made on first use. */
  ensureContact(db: Db, customerId: string, now: Date): Promise<string>;
  /** The contact of a customer made in this transaction, which has none yet. */
  createContact(db: Db, customerId: string, now: Date): Promise<string>;
  contactOf(db: Db, customerId: string): Promise<string | undefined>;
  /** The open opportunity of a contact at a project, if any. */
  openOpportunity(db: Db, contactId: string, projectCode: string): Promise<string | undefined>;
  /** The same for the customer's contact, if the customer has one. */
  openOpportunityOfCustomer(db: Db, customerId: string, projectCode: string): Promise<string | undefined>;
  /** Whether the opportunity belongs to the contact. */
  isOpportunityOf(db: Db, opportunityId: string, contactId: string): Promise<boolean>;
  createOpportunity(db: Db, contactId: string, projectCode: string, saleId: string, now: Date): Promise<string>;
  /** A visit of the day on the opportunity with its CS1 record; the day's visit is reused. */
  recordVisit(db: Db, visit: VisitInput, now: Date): Promise<{ visitId: string; cs1Id: string }>;
  /** The contact, an opportunity at the project and the day's visit with its CS1 record, for a customer made in this transaction. */
  firstVisit(db: Db, customerId: string, visit: FirstVisitInput, now: Date): Promise<FirstVisit>;
}

export type FirstVisitInput = Omit<VisitInput, 'contactId' | 'opportunityId' | 'newOpportunity'>;
export interface FirstVisit {
  contactId: string;
  opportunityId: string;
  visitId: string;
  cs1Id: string;
}

// The queries of every visit, built once (store/prepared.ts).
const insertContact = prepared(3, (db, id: string, customerId: string, at: string) =>
  db.insertInto('crm_contact').values({ id, customer_id: customerId, created_at: at }),
);
const contactOfCustomer = prepared(1, (db, customerId: string) =>
  db.selectFrom('crm_contact').select('id').where('customer_id', '=', customerId),
);
const openOpportunityOfContact = prepared(2, (db, contactId: string, projectCode: string) =>
  db
    .selectFrom('crm_opportunity')
    .select('id')
    .where('contact_id', '=', contactId)
    .where('project_code', '=', projectCode)
    .where('status', '=', 'open')
    .orderBy('created_at', 'desc'),
);
const openOpportunityOfCustomer = prepared(2, (db, customerId: string, projectCode: string) =>
  db
    .selectFrom('crm_opportunity')
    .innerJoin('crm_contact', 'crm_contact.id', 'crm_opportunity.contact_id')
    .select('crm_opportunity.id')
    .where('crm_contact.customer_id', '=', customerId)
    .where('crm_opportunity.project_code', '=', projectCode)
    .where('crm_opportunity.status', '=', 'open')
    .orderBy('crm_opportunity.created_at', 'desc'),
);
const opportunityOfContact = prepared(2, (db, opportunityId: string, contactId: string) =>
  db.selectFrom('crm_opportunity').select('id').where('id', '=', opportunityId).where('contact_id', '=', contactId),
);
const insertOpportunity = prepared(5, (db, id: string, contactId: string, projectCode: string, saleId: string, at: string) =>
  db.insertInto('crm_opportunity').values({ id, contact_id: contactId, project_code: projectCode, status: 'open', created_by: saleId, created_at: at }),
);
const visitOfDay = prepared(2, (db, opportunityId: string, day: string) =>
  db
    .selectFrom('crm_visit')
    .innerJoin('crm_cs1', 'crm_cs1.visit_id', 'crm_visit.id')
    .select(['crm_visit.id as visitId', 'crm_cs1.id as cs1Id'])
    .where('crm_visit.opportunity_id', '=', opportunityId)
    .where('crm_visit.visit_day', '=', day),
);
const insertVisit = prepared(
  9,
  (db, id: string, contactId: string, opportunityId: string, projectCode: string, saleId: string, eventId: string, eventName: string, day: string, at: string) =>
    db.insertInto('crm_visit').values({
      id,
      contact_id: contactId,
      opportunity_id: opportunityId,
      project_code: projectCode,
      sale_id: saleId,
      event_id: eventId,
      event_name: eventName,
      visit_day: day,
      created_at: at,
    }),
);
const insertCs1 = prepared(3, (db, id: string, visitId: string, at: string) =>
  db.insertInto('crm_cs1').values({ id, visit_id: visitId, created_at: at }),
);

// A walk-in's four new records in one statement on PostgreSQL, one round trip instead of four: the
// foreign keys are checked at the end of the statement, when all four rows are there.
const insertFirstVisit = prepared(
  11,
  (db, contactId: string, customerId: string, opportunityId: string, projectCode: string, saleId: string, visitId: string,
    eventId: string, eventName: string, day: string, cs1Id: string, at: string) =>
    db
      .with('contact', (qb) => qb.insertInto('crm_contact').values({ id: contactId, customer_id: customerId, created_at: at }))
      .with('opportunity', (qb) =>
        qb.insertInto('crm_opportunity').values({ id: opportunityId, contact_id: contactId, project_code: projectCode, status: 'open', created_by: saleId, created_at: at }),
      )
      .with('visit', (qb) =>
        qb.insertInto('crm_visit').values({
          id: visitId, contact_id: contactId, opportunity_id: opportunityId, project_code: projectCode, sale_id: saleId,
          event_id: eventId, event_name: eventName, visit_day: day, created_at: at,
        }),
      )
      .insertInto('crm_cs1')
      .values({ id: cs1Id, visit_id: visitId, created_at: at }),
);

/** The CRM kept in our own store, with UUIDs as its ids; a connector to a real CRM can replace it. */
export class LocalCrm implements Crm {
  async ensureContact(db: Db, customerId: string, now: Date): Promise<string> {
    const existing = await this.contactOf(db, customerId);
    return existing ?? this.createContact(db, customerId, now);
  }

  async createContact(db: Db, customerId: string, now: Date): Promise<string> {
    const id = randomUUID();
    await insertContact(db, id, customerId, now.toISOString());
    return id;
  }

  async contactOf(db: Db, customerId: string): Promise<string | undefined> {
    return (await contactOfCustomer(db, customerId)).rows[0]?.id;
  }

  async openOpportunity(db: Db, contactId: string, projectCode: string): Promise<string | undefined> {
    return (await openOpportunityOfContact(db, contactId, projectCode)).rows[0]?.id;
  }

  async openOpportunityOfCustomer(db: Db, customerId: string, projectCode: string): Promise<string | undefined> {
    return (await openOpportunityOfCustomer(db, customerId, projectCode)).rows[0]?.id;
  }

  async isOpportunityOf(db: Db, opportunityId: string, contactId: string): Promise<boolean> {
    return (await opportunityOfContact(db, opportunityId, contactId)).rows.length > 0;
  }

  async createOpportunity(db: Db, contactId: string, projectCode: string, saleId: string, now: Date): Promise<string> {
    const id = randomUUID();
    await insertOpportunity(db, id, contactId, projectCode, saleId, now.toISOString());
    return id;
  }

  async recordVisit(db: Db, visit: VisitInput, now: Date): Promise<{ visitId: string; cs1Id: string }> {
    if (!visit.newOpportunity) {
      const existing = (await visitOfDay(db, visit.opportunityId, visit.day)).rows[0];
      if (existing) return existing;
    }
    const visitId = randomUUID();
    const cs1Id = randomUUID();
    const at = now.toISOString();
    await insertVisit(db, visitId, visit.contactId, visit.opportunityId, visit.projectCode, visit.saleId, visit.eventId, visit.eventName, visit.day, at);
    await insertCs1(db, cs1Id, visitId, at);
    await recordVisitSighting(db, visit.projectCode, visit.contactId, visit.day);
    return { visitId, cs1Id };
  }

  async firstVisit(db: Db, customerId: string, visit: FirstVisitInput, now: Date): Promise<FirstVisit> {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
      // SQLite runs in this process: four statements cost no round trips.
      const contactId = await this.createContact(db, customerId, now);
      const opportunityId = await this.createOpportunity(db, contactId, visit.projectCode, visit.saleId, now);
      const { visitId, cs1Id } = await this.recordVisit(db, { ...visit, contactId, opportunityId, newOpportunity: true }, now);
      return { contactId, opportunityId, visitId, cs1Id };
    }
    const ids = { contactId: randomUUID(), opportunityId: randomUUID(), visitId: randomUUID(), cs1Id: randomUUID() };
    await insertFirstVisit(
      db, ids.contactId, customerId, ids.opportunityId, visit.projectCode, visit.saleId, ids.visitId,
      visit.eventId, visit.eventName, visit.day, ids.cs1Id, now.toISOString(),
    );
    await recordSighting(db, visit.projectCode, customerId, visit.day, true);
    return ids;
  }
}
