import { sql } from 'kysely';
import type { Store } from '../../../store/open.ts';

// Test helpers: every text cell of every table, read through the schema as the store has it now,
// so tables added later are searched too.

/** The tables and columns that hold a value containing `needle` (case-insensitive). */
export async function cellsHolding(store: Store, needle: string): Promise<string[]> {
  const found: string[] = [];
  const like = `%${needle.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (store.dialect === 'sqlite') {
    const { rows: tables } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(store.db);
    for (const { name } of tables) {
      const { rows: columns } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name})`.execute(store.db);
      for (const column of columns) {
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.id(name)}
          WHERE lower(CAST(${sql.id(column.name)} AS TEXT)) LIKE ${like} ESCAPE '\\'`.execute(store.db);
        if (Number(rows[0].n) > 0) found.push(`${name}.${column.name}`);
      }
    }
    return found;
  }
  const { rows: columns } = await sql<{ table_name: string; column_name: string }>`
    SELECT c.table_name, c.column_name FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(store.db);
  for (const c of columns) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.id(c.table_name)}
      WHERE lower(CAST(${sql.id(c.column_name)} AS TEXT)) LIKE ${like} ESCAPE '\\'`.execute(store.db);
    if (Number(rows[0].n) > 0) found.push(`${c.table_name}.${c.column_name}`);
  }
  return found;
}
