/*
 * Keeps the released app version in one app_setting row, which overrides the configured version
 * once written.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../../settings.ts';
import type { DB } from '../../store/schema.ts';

const RELEASED_VERSION = 'released_version';

/** The newest released app version: set by the admin command, else the APP_VERSION setting. */
export async function releasedVersion(db: Kysely<DB>, settings: Settings): Promise<string> {
  const row = await db.selectFrom('app_setting').select('value').where('key', '=', RELEASED_VERSION).executeTakeFirst();
  return row?.value ?? settings.appVersion;
}

export async function setReleasedVersion(db: Kysely<DB>, version: string): Promise<void> {
  // Guards the stored value for any caller, including one that has not checked the text itself.
  if (!/^[0-9]+(\.[0-9]+){0,3}$/.test(version)) throw new Error('A version is dotted numbers, like 1.0.10.');
  // An upsert: the first call creates the row, later ones overwrite it.
  await db
    .insertInto('app_setting')
    .values({ key: RELEASED_VERSION, value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute();
}
