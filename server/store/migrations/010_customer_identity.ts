import { sql, type Kysely, type Migration } from 'kysely';

export function migration(): Migration {
  return {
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
  };
}
