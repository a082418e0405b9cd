import type { Kysely } from 'kysely';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { fillSubmissionAnswers } from './answerBackfill.ts';
import { createReportCounts, createReportMonthTotals, createReportTotals } from './reportCountBackfill.ts';
import { createReportSuperseded } from './supersededBackfill.ts';
import { createVisitorDays } from './visitorDayBackfill.ts';
import type { Dialect } from './open.ts';

// Migrations are code, listed in order; their names are stored in the database, never rename one.
export function migrations(dialect: Dialect): Record<string, Migration> {
  const pg = dialect === 'postgres';
  return {
    '001_app_setting': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('app_setting')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '010_customer_identity': {
      async up(db: Kysely<unknown>) {
        // One customer per citizen ID. Earlier simultaneous saves left some IDs twice: the oldest
        // customer of each ID holds the key, the later ones keep their ID without it.
        await db.schema.alterTable('customer').addColumn('citizen_key', 'text').execute();
        await sql`UPDATE customer SET citizen_key = citizen_id
          WHERE citizen_id IS NOT NULL AND citizen_id <> ''
            AND seq = (SELECT min(c2.seq) FROM customer c2 WHERE c2.citizen_id = customer.citizen_id)`.execute(db);
        await db.schema.createIndex('customer_citizen_key').unique().on('customer').column('citizen_key').execute();
        // Names are compared in NFKC from now on (full-width letters are the letters); the same
        // rule as the save's, written out here so that this step never changes.
        const nameKey = (first: string, surname: string) =>
          `${first} ${surname}`.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
        let after = -1;
        for (;;) {
          const rows = await sql<{ seq: number; first_name: string; surname: string; search_name: string }>`
            SELECT seq, first_name, surname, search_name FROM customer WHERE seq > ${after} ORDER BY seq LIMIT 500`.execute(db);
          if (rows.rows.length === 0) break;
          for (const row of rows.rows) {
            const key = nameKey(row.first_name, row.surname);
            if (key !== row.search_name) await sql`UPDATE customer SET search_name = ${key} WHERE seq = ${row.seq}`.execute(db);
          }
          after = Number(rows.rows[rows.rows.length - 1].seq);
        }
      },
    },
    '011_sign_in_origin': {
      async up(db: Kysely<unknown>) {
        // Where each user name last signed in correctly: a lock of a busy address does not keep
        // out the people who work there.
        await db.schema
          .createTable('sign_in_origin')
          .addColumn('username_key', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('last_success_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_origin_pk', ['username_key', 'address'])
          .execute();
      },
    },
    '002_sales_office': {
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
        await s.createIndex('project_category').on('project').columns(['category_code', 'code']).execute();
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
        await s
          .createTable('salesperson_project')
          .addColumn('salesperson_id', 'text', (c) => c.notNull().references('salesperson.id').onDelete('cascade'))
          .addColumn('project_code', 'text', (c) => c.notNull().references('project.code').onDelete('cascade'))
          .addPrimaryKeyConstraint('salesperson_project_pk', ['salesperson_id', 'project_code'])
          .execute();
        await s
          .createTable('session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('salesperson_id', 'text', (c) => c.notNull().references('salesperson.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await s.createIndex('session_expiry').on('session').column('expires_at').execute();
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
        await s
          .createTable('name_prefix')
          .addColumn('seq', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .execute();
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
        await s.createIndex('sub_district_district').on('sub_district').columns(['district_id', 'id']).execute();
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
        for (const column of ['mobile_phone', 'mobile_phone_2', 'mobile_phone_3', 'email_key', 'citizen_id']) {
          await s.createIndex(`customer_${column}`).on('customer').column(column).execute();
        }
        // One enrolment per ID, e-mail and mobile number across all customers.
        for (const column of ['member_id_number', 'member_email', 'member_phone']) {
          await s.createIndex(`customer_${column}`).unique().on('customer').column(column).execute();
        }
        if (pg) {
          // Substring search on names through trigrams (trusted extension since PostgreSQL 13).
          // The extension is one per database, shared by every schema: made once, under a lock,
          // in public (which our search_path always ends with).
          await sql`SELECT pg_advisory_xact_lock(7274631)`.execute(db);
          await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
          await sql`CREATE INDEX customer_search_name ON customer USING gin (search_name gin_trgm_ops)`.execute(db);
        } else {
          await sql`CREATE VIRTUAL TABLE customer_name_fts USING fts5(
            search_name, content='customer', content_rowid='seq', tokenize='trigram case_sensitive 1')`.execute(db);
          await sql`CREATE TRIGGER customer_fts_insert AFTER INSERT ON customer BEGIN
            INSERT INTO customer_name_fts(rowid, search_name) VALUES (new.seq, new.search_name); END`.execute(db);
          await sql`CREATE TRIGGER customer_fts_delete AFTER DELETE ON customer BEGIN
            INSERT INTO customer_name_fts(customer_name_fts, rowid, search_name) VALUES ('delete', old.seq, old.search_name); END`.execute(db);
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
        await s.createIndex('submission_by_questionnaire')
          .on('questionnaire_submission').columns(['customer_id', 'questionnaire_id', 'submitted_at']).execute();
        await s.createIndex('submission_by_type')
          .on('questionnaire_submission').columns(['customer_id', 'type_code', 'submitted_at']).execute();
        await s.createIndex('submission_by_project')
          .on('questionnaire_submission').columns(['customer_id', 'project_code', 'submitted_at']).execute();

        // The local CRM: contact, opportunity, visit and CS1 record, keyed by UUIDs.
        await s
          .createTable('crm_contact')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) => c.notNull().unique().references('customer.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await s
          .createTable('crm_opportunity')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('contact_id', 'text', (c) => c.notNull().references('crm_contact.id'))
          .addColumn('project_code', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
          .addColumn('created_by', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await s.createIndex('opportunity_contact_project')
          .on('crm_opportunity').columns(['contact_id', 'project_code', 'status']).execute();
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
        await s.createIndex('visit_opportunity_day').on('crm_visit').columns(['opportunity_id', 'visit_day']).execute();
        await s
          .createTable('crm_cs1')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('visit_id', 'text', (c) => c.notNull().unique().references('crm_visit.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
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
    },
    '003_customer_name_prefix': {
      async up(db: Kysely<unknown>) {
        // "first last" is looked up by prefix in byte order, which the trigram index does slowly
        // when each word is common.
        if (pg) await sql`CREATE INDEX customer_search_name_prefix ON customer (search_name COLLATE "C")`.execute(db);
        else await db.schema.createIndex('customer_search_name_prefix').on('customer').column('search_name').execute();
      },
    },
    '040_submission_answer': {
      async up(db: Kysely<unknown>) {
        const s = db.schema;
        // Reports and exports read answers as rows, never the stored JSON of each request.
        await s
          .alterTable('questionnaire_submission')
          .addColumn('submitted_day', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await s
          .createTable('submission_answer')
          .addColumn('submission_id', 'text', (c) => c.notNull().references('questionnaire_submission.id').onDelete('cascade'))
          .addColumn('question_code', 'text', (c) => c.notNull())
          .addColumn('choice_code', 'text', (c) => c.notNull())
          .addColumn('choice_desc', 'text', (c) => c.notNull().defaultTo(''))
          .addPrimaryKeyConstraint('submission_answer_pk', ['submission_id', 'question_code', 'choice_code'])
          .execute();
        // The days are those of the offices' zone, read from the same setting as the server's.
        await fillSubmissionAnswers(db, process.env.TIME_ZONE || 'Asia/Bangkok');
        await s.createIndex('submission_by_project_day')
          .on('questionnaire_submission').columns(['project_code', 'submitted_day']).execute();
        await s.createIndex('visit_by_contact_day').on('crm_visit').columns(['contact_id', 'visit_day']).execute();
        await s.createIndex('visit_by_project_day').on('crm_visit').columns(['project_code', 'visit_day']).execute();
        await s.createIndex('coupon_issued').on('coupon').column('issued_at').execute();
        await s.createIndex('coupon_redeemed').on('coupon').column('redeemed_at').execute();
        await s.createIndex('customer_enrolled').on('customer').column('member_enrolled_at').execute();
      },
    },
    // end of 040_submission_answer
    '080_report_day_count': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
      async up(db: Kysely<any>) {
        // Per-day counts of the answers, so that a report reads a few rows per project and day.
        // PostgreSQL runs a migration in a transaction already; SQLite gets one here, so that a
        // failed fill leaves no half-made table.
        if (db.isTransaction) await createReportCounts(db, dialect);
        else await db.transaction().execute((trx) => createReportCounts(trx, dialect));
      },
    },
    '081_report_day_total': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
      async up(db: Kysely<any>) {
        // The counts per project and day alone, for the reports of every event and salesperson.
        if (db.isTransaction) await createReportTotals(db, dialect);
        else await db.transaction().execute((trx) => createReportTotals(trx, dialect));
      },
    },
    '082_report_count_queue': {
      async up(db: Kysely<unknown>) {
        // The questionnaires stored but not yet in the counts: a save writes its id here and a
        // fold after the commit moves it into the counts, so no save writes a row that every
        // other save of the day writes too.
        await db.schema
          .createTable('report_count_queue')
          .addColumn('submission_id', 'text', (c) => c.primaryKey().references('questionnaire_submission.id').onDelete('cascade'))
          .execute();
      },
    },
    '084_visitor_day': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
      async up(db: Kysely<any>) {
        // The days each customer was seen at each project, so that a report counts its distinct
        // visitors from one index instead of every visit and questionnaire of the range.
        if (db.isTransaction) await createVisitorDays(db, dialect);
        else await db.transaction().execute((trx) => createVisitorDays(trx, dialect));
      },
    },
    '085_report_month_total': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
      async up(db: Kysely<any>) {
        // The counts per project and calendar month, so that a long range reads a row per month.
        if (db.isTransaction) await createReportMonthTotals(db, dialect);
        else await db.transaction().execute((trx) => createReportMonthTotals(trx, dialect));
      },
    },
    '086_report_superseded': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
      async up(db: Kysely<any>) {
        // The questionnaires a customer's later one supersedes, counted apart, so that a report
        // of a long range need not read them row by row.
        if (db.isTransaction) await createReportSuperseded(db, dialect);
        else await db.transaction().execute((trx) => createReportSuperseded(trx, dialect));
      },
    },
    '083_customer_partial_indexes': {
      async up(db: Kysely<unknown>) {
        // A walk-in has no second mobile, often no e-mail or citizen ID, and is no member yet:
        // each of these indexes took a NULL entry for every new customer, a page more to write
        // on each save. Only rows with a value are in them now; a lookup by value still uses them.
        const columns: [string, boolean][] = [
          ['mobile_phone_2', false], ['mobile_phone_3', false], ['email_key', false], ['citizen_id', false], ['citizen_key', true],
          ['member_id_number', true], ['member_email', true], ['member_phone', true], ['member_enrolled_at', false],
        ];
        for (const [column, unique] of columns) {
          const name = column === 'member_enrolled_at' ? 'customer_enrolled' : `customer_${column}`;
          await db.schema.dropIndex(name).execute();
          await sql.raw(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON customer (${column}) WHERE ${column} IS NOT NULL`).execute(db);
        }
      },
    },
    '050_personal_data': {
      async up(db: Kysely<unknown>) {
        const s = db.schema;
        // The data-use notice texts the tablets show, by version; the app's built-in text is 1.
        await s
          .createTable('notice_text')
          .addColumn('version', 'integer', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The text the tablet app has built in (profile capture and dashboard), as it read then.
        const title = 'ข้อกำหนดและเงื่อนไข';
        const body = 'บริษัทฯ จะจัดเก็บข้อมูลของท่าน เพื่อนำเสนอสินค้าและบริการให้สอดคล้องกับความต้องการของท่าน';
        await sql`INSERT INTO notice_text (version, title, body, created_by, created_at) VALUES (1, ${title}, ${body}, 'built-in', '2017-01-01T00:00:00.000Z')`.execute(db);
        // What a consent record proves: where, by whom and under which notice text.
        await s.alterTable('consent').addColumn('channel', 'text', (c) => c.notNull().defaultTo('tablet')).execute();
        await s.alterTable('consent').addColumn('project_code', 'text').execute();
        await s.alterTable('consent').addColumn('event_id', 'text').execute();
        await s.alterTable('consent').addColumn('event_name', 'text').execute();
        await s.alterTable('consent').addColumn('notice_version', 'integer').execute();
        await s.alterTable('consent').addColumn('recorded_by', 'text').execute();
        // Order of the customer's records where two share a millisecond.
        await s.alterTable('consent').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // Records from before this knew no other text than the built-in one.
        await sql`UPDATE consent SET notice_version = 1 WHERE source IN ('profile', 'policy')`.execute(db);
        // A consent is evidence: never changed, only followed by a newer record.
        if (pg) {
          await sql`CREATE FUNCTION consent_is_evidence() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN RAISE EXCEPTION 'consent records are never changed'; END $$`.execute(db);
          await sql`CREATE TRIGGER consent_no_update BEFORE UPDATE OR DELETE ON consent
            FOR EACH ROW EXECUTE FUNCTION consent_is_evidence()`.execute(db);
        } else {
          await sql`CREATE TRIGGER consent_no_update BEFORE UPDATE ON consent BEGIN
            SELECT RAISE(ABORT, 'consent records are never changed'); END`.execute(db);
          await sql`CREATE TRIGGER consent_no_delete BEFORE DELETE ON consent BEGIN
            SELECT RAISE(ABORT, 'consent records are never changed'); END`.execute(db);
        }

        await s.alterTable('customer').addColumn('erased_at', 'text').execute();
        await s
          .createTable('customer_erasure')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('customer_id', 'text', (c) => c.notNull().unique().references('customer.id'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'text', (c) => c.notNull())
          .addColumn('actor_name', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .execute();

        // Who read or exported whose personal data; ids and ranges only, never the data itself.
        await s
          .createTable('personal_data_access')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'text', (c) => c.notNull())
          .addColumn('actor_name', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('customer_id', 'text')
          .addColumn('range_from', 'text')
          .addColumn('range_to', 'text')
          .addColumn('scope', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('row_count', 'integer')
          .execute();
        await s.createIndex('personal_data_access_at').on('personal_data_access').column('at').execute();
        await s.createIndex('personal_data_access_customer').on('personal_data_access').columns(['customer_id', 'at']).execute();
        // Retention looks for each customer's last visit through the contact.
        await s.createIndex('crm_visit_contact').on('crm_visit').columns(['contact_id', 'created_at']).execute();
      },
    },
    '051_salesperson_day': {
      async up(db: Kysely<unknown>) {
        // A consent from the dashboard is placed at the salesperson's latest work of the day.
        const s = db.schema;
        await s.createIndex('crm_visit_sale').on('crm_visit').columns(['sale_id', 'created_at']).execute();
        await s.createIndex('visit_log_sale').on('visit_log').columns(['sale_id', 'at']).execute();
        await s.createIndex('submission_sale').on('questionnaire_submission').columns(['sale_id', 'submitted_at']).execute();
      },
    },
    '052_name_index_secure_delete': {
      async up(db: Kysely<unknown>) {
        // A name taken out of SQLite's name index is removed from its pages at once, not only
        // marked deleted until a merge: an erased name leaves nothing there. (PostgreSQL's
        // trigram index drops the entries with the vacuum of the table.)
        if (!pg) await sql`INSERT INTO customer_name_fts(customer_name_fts, rank) VALUES ('secure-delete', 1)`.execute(db);
      },
    },
    '100_console_password_change': {
      async up(db: Kysely<unknown>) {
        // Accounts made before this are left as they are: nothing tells who chose their password.
        await db.schema.alterTable('console_user').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
    '101_console_download': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('console_download')
          .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
          // A ticket dies with its session.
          .addColumn('session_hash', 'text', (c) => c.notNull().references('console_session.token_hash').onDelete('cascade'))
          .addColumn('console_user_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('started_at', 'text')
          .addColumn('finished_at', 'text')
          .addColumn('bytes', pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('file_name', 'text')
          .addColumn('failed_status', 'integer')
          .addColumn('failed_message', 'text')
          .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('console_download_session').on('console_download').column('session_hash').execute();
        await db.schema.createIndex('console_download_created').on('console_download').column('created_at').execute();
      },
    },
    '102_console_last_sign_in': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('console_user').addColumn('last_sign_in_at', 'text').execute();
      },
    },
    '030_console': {
      async up(db: Kysely<unknown>) {
        const s = db.schema;
        // Office console users: their own table, so a tablet account never opens the console.
        await s
          .createTable('console_user')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_key', 'text', (c) => c.notNull().unique())
          .addColumn('display_name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await s
          .createTable('console_user_project')
          .addColumn('console_user_id', 'text', (c) => c.notNull().references('console_user.id').onDelete('cascade'))
          .addColumn('project_code', 'text', (c) => c.notNull().references('project.code').onDelete('cascade'))
          .addPrimaryKeyConstraint('console_user_project_pk', ['console_user_id', 'project_code'])
          .execute();
        await s
          .createTable('console_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('console_user_id', 'text', (c) => c.notNull().references('console_user.id').onDelete('cascade'))
          .addColumn('csrf_secret', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await s.createIndex('console_session_user').on('console_session').column('console_user_id').execute();
        await s.createIndex('console_session_expiry').on('console_session').column('expires_at').execute();
        await s
          .createTable('audit_log')
          .addColumn('seq', pg ? 'bigserial' : 'integer', (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'text', (c) => c.notNull())
          .addColumn('actor_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await s.createIndex('audit_log_target').on('audit_log').columns(['target', 'seq']).execute();
        await s.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'seq']).execute();
      },
    },
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works below the typed schema
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect, schema?: string): Promise<void> {
  // With a schema of its own the bookkeeping tables must live there too, or the migrator finds
  // another schema's and believes them to be ours.
  const migrator = new Migrator({
    db,
    provider: new InlineProvider(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Blocks of names are handed out per area and land in any order; each migration stands alone,
    // so a store that already ran a later block still takes an earlier one that came after it.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
