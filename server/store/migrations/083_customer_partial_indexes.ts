import { sql, type Kysely, type Migration } from 'kysely';

export function migration(): Migration {
  return {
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
  };
}
