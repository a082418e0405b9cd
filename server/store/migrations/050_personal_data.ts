import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  const pg = dialect === 'postgres';
  return {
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
  };
}
