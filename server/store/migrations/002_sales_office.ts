/*
 * Builds the sales-office schema in a single pass: sign-in, reference lists, customers, their
 * consents and questionnaires, and a small CRM with coupons. Tables are created parents first,
 * because foreign keys point back at tables made earlier, so a new table belongs after everything
 * it references. One definition serves both PostgreSQL and SQLite, which is why flags are integers
 * and times are text. The dialect matters in two places only: the type of customer.seq and the way
 * names are indexed for substring search.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

/**
 * Any dialect other than 'postgres' takes the SQLite path, whose FTS5 table and trigger syntax
 * PostgreSQL would reject.
 */
export function migration({ dialect }: MigrationContext): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      // Salespeople, their projects and their day sessions.
      await s
        .createTable('project')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_th', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('category_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('questionnaire_type', 'text', (c) => c.notNull().defaultTo('100000002'))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Category first, code second: the projects of one category come out of the index already
      // sorted by code.
      await s.createIndex('project_category').on('project').columns(['category_code', 'code']).execute();
      // Uniqueness sits on username_key, not on username. Whoever writes a row must fill both and
      // keep them in step: "Anna" and "anna" are different usernames, but both give the key
      // "anna", so the second insert fails.
      await s
        .createTable('salesperson')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        // Lower-cased user name: the directory the app was built against ignores case.
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('sbu', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The paired key stops the same project being assigned twice to one salesperson. Removing
      // either side removes the assignment, though SQLite honours cascades only on connections
      // where foreign key enforcement is switched on.
      await s
        .createTable('salesperson_project')
        .addColumn('salesperson_id', 'text', (c) => c.notNull().references('salesperson.id').onDelete('cascade'))
        .addColumn('project_code', 'text', (c) => c.notNull().references('project.code').onDelete('cascade'))
        .addPrimaryKeyConstraint('salesperson_project_pk', ['salesperson_id', 'project_code'])
        .execute();
      // Rows are found by the hash, so a presented token has to be hashed before the lookup.
      // Deleting a salesperson drops their sessions through the cascade, but setting enabled to 0
      // leaves these rows in place.
      await s
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('salesperson_id', 'text', (c) => c.notNull().references('salesperson.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Lets expired sessions be found without a full scan. The column is text, so comparisons go
      // character by character and are right only if every writer uses one fixed-width format with
      // the year first.
      await s.createIndex('session_expiry').on('session').column('expires_at').execute();
      // The key has no foreign key to salesperson, so failures can be counted for a name that
      // matches no account. A null locked_until is allowed and means no lock time is recorded.
      await s
        .createTable('sign_in_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('locked_until', 'text')
        .execute();

      // Reference lists.
      await s
        .createTable('event')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('end_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // SQLite numbers an integer primary key itself when seq is left out, but PostgreSQL does not
      // for a plain integer, so inserts should supply seq.
      await s
        .createTable('name_prefix')
        .addColumn('seq', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();
      // Provinces, districts and sub-districts form a chain and must be loaded in that order. No
      // cascade is declared, so a province that still has districts cannot be deleted where
      // foreign keys are enforced.
      await s
        .createTable('province')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name_th', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('district')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('province_id', 'text', (c) => c.notNull().references('province.id'))
        .addColumn('name_th', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .execute();
      // Gives the districts of one province in id order. Ids are text, so '10' sorts before '9'
      // unless they all have the same length.
      await s.createIndex('district_province').on('district').columns(['province_id', 'id']).execute();
      await s
        .createTable('sub_district')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('district_id', 'text', (c) => c.notNull().references('district.id'))
        .addColumn('name_th', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        // Comma-separated; a few sub-districts have more than one, the first is the one shown.
        .addColumn('postal_codes', 'text', (c) => c.notNull())
        .execute();
      // Serves the next level down in the same way, and also spares a scan of sub_district when a
      // district is deleted and its references are checked.
      await s.createIndex('sub_district_district').on('sub_district').columns(['district_id', 'id']).execute();
      // The same code may appear under two questionnaire types, so a lookup by code alone can
      // return several rows. seq defaults to 0 and may repeat, so a list sorted by it needs a
      // second column for a stable order.
      await s
        .createTable('company')
        .addColumn('questionnaire_type', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('company_pk', ['questionnaire_type', 'code'])
        .execute();

      // Customers. seq is the row number the name index points at; id is what the wire carries.
      await s
        .createTable('customer')
        .addColumn('seq', pg ? 'bigserial' : 'integer', (c) => c.primaryKey())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('surname', 'text', (c) => c.notNull())
        // lower("first surname"), what the name search looks in.
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('mobile_phone', 'text')
        .addColumn('mobile_phone_2', 'text')
        .addColumn('mobile_phone_3', 'text')
        .addColumn('email', 'text')
        .addColumn('email_key', 'text')
        .addColumn('citizen_id', 'text')
        .addColumn('line_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birthdate', 'text', (c) => c.notNull().defaultTo('00/00/0000'))
        .addColumn('age_range', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_building', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_room', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_village', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_moo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_soi', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_road', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_id', 'text')
        .addColumn('district_id', 'text')
        .addColumn('sub_district_id', 'text')
        .addColumn('postal_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latest_project_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('member_status', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tier', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('member_nationality', 'text')
        .addColumn('member_id_number', 'text')
        .addColumn('member_email', 'text')
        .addColumn('member_phone', 'text')
        .addColumn('member_enrolled_at', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // These indexes are deliberately plain, since two customers may share a phone number or
      // e-mail. Each phone column gets its own index so that a search for one number across all
      // three can use an index for each. E-mail is indexed through email_key, so a lookup on email
      // itself would scan the table.
      for (const column of ['mobile_phone', 'mobile_phone_2', 'mobile_phone_3', 'email_key', 'citizen_id']) {
        await s.createIndex(`customer_${column}`).on('customer').column(column).execute();
      }
      // One enrolment per ID, e-mail and mobile number across all customers.
      for (const column of ['member_id_number', 'member_email', 'member_phone']) {
        // Both databases let a unique index hold many nulls, so customers without an enrolment
        // must keep these columns null. An empty string counts as a value: the first customer
        // saved with '' would succeed and the second would fail. That is why these columns have no
        // '' default, unlike many of their neighbours.
        await s.createIndex(`customer_${column}`).unique().on('customer').column(column).execute();
      }
      if (pg) {
        // Substring search on names through trigrams (trusted extension since PostgreSQL 13).
        // The extension is one per database, shared by every schema: made once, under a lock,
        // in public (which our search_path always ends with).
        await sql`SELECT pg_advisory_xact_lock(7274631)`.execute(db);
        // IF NOT EXISTS alone does not protect two sessions that create the extension at the same
        // moment; one can still fail. The advisory lock makes the second wait, and it lasts until
        // the transaction ends, so this depends on the migration running inside one.
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
        // Serves LIKE '%...%' on search_name. The stored text is lower case, so the search term
        // must be lower-cased too. '%nna%' contains the trigram "nna" and can use the index well,
        // while '%an%' yields no trigram and gains nothing from it.
        await sql`CREATE INDEX customer_search_name ON customer USING gin (search_name gin_trgm_ops)`.execute(db);
      } else {
        // The index keeps only trigrams and reads the text from customer through seq, which as an
        // integer primary key is SQLite's own rowid. Matching is case-sensitive, which works
        // because search_name is already lower case. "anna" is indexed as "ann" and "nna", so a
        // MATCH term shorter than three characters finds nothing.
        await sql`CREATE VIRTUAL TABLE customer_name_fts USING fts5(
            search_name, content='customer', content_rowid='seq', tokenize='trigram case_sensitive 1')`.execute(db);
        // FTS5 does not follow changes in an external content table, so the three triggers keep it
        // in step. This one runs after the insert because an automatically assigned seq is known
        // only then.
        await sql`CREATE TRIGGER customer_fts_insert AFTER INSERT ON customer BEGIN
            INSERT INTO customer_name_fts(rowid, search_name) VALUES (new.seq, new.search_name); END`.execute(db);
        // Inserting 'delete' into the column named after the table is the FTS5 command for
        // removing an entry. It needs the old text exactly as it was indexed, because the trigrams
        // to remove are worked out from it; different text would leave the index corrupt.
        await sql`CREATE TRIGGER customer_fts_delete AFTER DELETE ON customer BEGIN
            INSERT INTO customer_name_fts(customer_name_fts, rowid, search_name) VALUES ('delete', old.seq, old.search_name); END`.execute(db);
        // Fires only when an update sets search_name, so other edits to a customer cost no index
        // work. The old entry goes first, then the new one is added under the same row number. A
        // change to seq alone would not be noticed, so seq must stay fixed.
        await sql`CREATE TRIGGER customer_fts_update AFTER UPDATE OF search_name ON customer BEGIN
            INSERT INTO customer_name_fts(customer_name_fts, rowid, search_name) VALUES ('delete', old.seq, old.search_name);
            INSERT INTO customer_name_fts(rowid, search_name) VALUES (new.seq, new.search_name); END`.execute(db);
      }

      // Consent history: appended, never updated.
      await s
        .createTable('consent')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
        .addColumn('accepted', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('username', 'text')
        .addColumn('sale_id', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // As rows are only added, a customer's current consent is the one with the latest at, which
      // this index reads from one end. Equal times are not ordered any further.
      await s.createIndex('consent_customer').on('consent').columns(['customer_id', 'at']).execute();

      // Every questionnaire submission, kept whole.
      await s
        .createTable('questionnaire_submission')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
        .addColumn('questionnaire_id', 'text', (c) => c.notNull())
        .addColumn('type_code', 'text', (c) => c.notNull())
        .addColumn('sale_id', 'text', (c) => c.notNull())
        .addColumn('project_code', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('event_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .execute();
      // The two columns compared for equality come first and the time last, so the newest
      // submission of one questionnaire by a customer is found without sorting.
      await s.createIndex('submission_by_questionnaire')
        .on('questionnaire_submission').columns(['customer_id', 'questionnaire_id', 'submitted_at']).execute();
      // The index above cannot do this for a type, because its times are ordered only within a
      // single questionnaire_id.
      await s.createIndex('submission_by_type')
        .on('questionnaire_submission').columns(['customer_id', 'type_code', 'submitted_at']).execute();
      // project_code is plain text here, not a reference, so submissions remain when their project
      // is deleted.
      await s.createIndex('submission_by_project')
        .on('questionnaire_submission').columns(['customer_id', 'project_code', 'submitted_at']).execute();

      // The local CRM: contact, opportunity, visit and CS1 record, keyed by UUIDs.
      await s
        .createTable('crm_contact')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().unique().references('customer.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // A contact must exist before its opportunity. A row inserted without a status starts as
      // 'open'.
      await s
        .createTable('crm_opportunity')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('contact_id', 'text', (c) => c.notNull().references('crm_contact.id'))
        .addColumn('project_code', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Finds a contact's opportunity in a given project and status. It is not unique, so the
      // database accepts two open ones for the same pair; code that wants to reuse one has to look
      // first.
      await s.createIndex('opportunity_contact_project')
        .on('crm_opportunity').columns(['contact_id', 'project_code', 'status']).execute();
      // The contact is stored beside the opportunity although the opportunity already has one. No
      // constraint compares them, so both values must be taken from the same opportunity.
      await s
        .createTable('crm_visit')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('contact_id', 'text', (c) => c.notNull().references('crm_contact.id'))
        .addColumn('opportunity_id', 'text', (c) => c.notNull().references('crm_opportunity.id'))
        .addColumn('project_code', 'text', (c) => c.notNull())
        .addColumn('sale_id', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('event_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('visit_day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // visit_day is kept apart from created_at so that a day can be matched by simple equality.
      // Several visits on one day are allowed.
      await s.createIndex('visit_opportunity_day').on('crm_visit').columns(['opportunity_id', 'visit_day']).execute();
      // The unique visit_id permits at most one record per visit; a second insert for the same
      // visit fails.
      await s
        .createTable('crm_cs1')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('visit_id', 'text', (c) => c.notNull().unique().references('crm_visit.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Hangs on the customer rather than the contact, so an entry can be written before any CRM
      // row exists.
      await s
        .createTable('visit_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
        .addColumn('project_code', 'text', (c) => c.notNull())
        .addColumn('sale_id', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('event_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // Returns one customer's log in time order.
      await s.createIndex('visit_log_customer').on('visit_log').columns(['customer_id', 'at']).execute();

      // The e-coupon campaign and one coupon per customer.
      await s
        .createTable('campaign')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('last_day', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('redeemed_message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The key pairs campaign with contact, and a contact belongs to exactly one customer, which
      // gives one coupon per customer in each campaign. Issuing again in the same campaign fails,
      // while another campaign is fine. Deleting a campaign takes its coupons along, but a contact
      // holding a coupon cannot be deleted.
      await s
        .createTable('coupon')
        .addColumn('campaign_code', 'text', (c) => c.notNull().references('campaign.code').onDelete('cascade'))
        .addColumn('contact_id', 'text', (c) => c.notNull().references('crm_contact.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .addColumn('redeemed_at', 'text')
        .addPrimaryKeyConstraint('coupon_pk', ['campaign_code', 'contact_id'])
        .execute();
    },
  };
}
