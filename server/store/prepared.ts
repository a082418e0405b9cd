import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { DB } from './schema.ts';

// Kysely builds and compiles every query anew, which on the busy paths costs more than running
// it. A prepared query is built and compiled once per store with stand-ins for its values, and
// then run with the values of each call. Only for a query of one fixed shape: its values may
// change from call to call, never its SQL (no lists that grow, no optional parts).

const SLOT = Symbol('slot');
type Stand = { readonly [SLOT]: number };
const stands: Stand[] = Array.from({ length: 16 }, (_, i) => ({ [SLOT]: i }));

const isStand = (value: unknown): value is Stand => typeof value === 'object' && value !== null && SLOT in value;

interface Compiled<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter of the SQL: the index of the call's value, or a value of the query itself. */
  slots: (number | { value: unknown })[];
}

// On PostgreSQL each such query is also a named statement of every connection (statementName),
// parsed and planned there once instead of on every run; the names are as few as the queries.
const statementNames = new Map<string, string>();

/** The statement name of a prepared query's SQL; undefined for any other SQL. */
export function statementName(sqlText: string): string | undefined {
  return statementNames.get(sqlText);
}

export function prepared<Args extends readonly unknown[], R>(
  arity: Args['length'],
  build: (db: Kysely<DB>, ...args: Args) => Compilable<R>,
): (db: Kysely<DB> | Transaction<DB>, ...args: Args) => Promise<QueryResult<R>> {
  const byStore = new WeakMap<object, Compiled<R>>();
  return (db, ...args) => {
    // One adapter per store, shared by its transactions: the SQL of that store's dialect.
    const adapter = db.getExecutor().adapter;
    let entry = byStore.get(adapter);
    if (!entry) {
      const compiled = build(db, ...(stands.slice(0, arity) as unknown as Args)).compile();
      const slots = compiled.parameters.map((p) => (isStand(p) ? p[SLOT] : { value: p }));
      if (!statementNames.has(compiled.sql)) statementNames.set(compiled.sql, `obx_prepared_${statementNames.size}`);
      entry = { compiled, slots };
      byStore.set(adapter, entry);
    }
    const parameters = entry.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    return db.executeQuery<R>({ ...entry.compiled, parameters });
  };
}
