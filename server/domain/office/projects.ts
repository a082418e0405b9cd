import { sql, type Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { containsPattern, MAX_LIST } from './lookups.ts';

// The projects as they are looked up: the tablet's pick lists, the console's widest scope.

/** The salesperson's projects whose code or name holds a text, by code. */
export async function findOwnProjects(db: Kysely<DB>, projectCodes: Iterable<string>, text: string) {
  const pattern = containsPattern(text);
  return db
    .selectFrom('project')
    .select(['code', 'name_en', 'category_code'])
    .where('code', 'in', [...projectCodes])
    .where(sql<boolean>`(lower(code) LIKE ${pattern} ESCAPE '\\' OR lower(name_en) LIKE ${pattern} ESCAPE '\\' OR lower(name_th) LIKE ${pattern} ESCAPE '\\')`)
    .orderBy('code')
    .limit(MAX_LIST)
    .execute();
}

/** The open projects of a category, by code. */
export async function projectsOfCategory(db: Kysely<DB>, categoryCode: string) {
  return db
    .selectFrom('project')
    .select(['code', 'name_en', 'category_code'])
    .where('category_code', '=', categoryCode)
    .where('enabled', '=', 1)
    .orderBy('code')
    .limit(MAX_LIST)
    .execute();
}

/** Every project's code, in order: the scope of an admin who asked for none in particular. */
export async function allProjectCodes(db: Kysely<DB>): Promise<string[]> {
  return (await db.selectFrom('project').select('code').orderBy('code').execute()).map((p) => p.code);
}
