import type { Kysely } from 'kysely';
import { addConsoleUser, countConsoleUsers } from '../domain/console/consoleUsers.ts';
import { generatePassword } from '../domain/shared/passwords.ts';
import type { Settings } from '../settings.ts';
import type { DB } from '../store/schema.ts';

export const SYSTEM_ACTOR = { id: 'system', name: 'system (first start)' };

/**
 * The first console admin, on a store without console users: with the demo office, or whenever
 * CONSOLE_ADMIN_PASSWORD is set. Answers the generated password, if one was made.
 */
export async function seedConsoleAdmin(
  db: Kysely<DB>,
  settings: Settings,
  now: Date,
): Promise<{ username: string; generatedPassword?: string } | undefined> {
  if (!settings.seedDemo && !settings.consoleAdminPassword) return undefined;
  if ((await countConsoleUsers(db)) > 0) return undefined;
  const password = settings.consoleAdminPassword ?? generatePassword();
  const user = await addConsoleUser(
    db,
    SYSTEM_ACTOR,
    // A generated password was printed in the log: its first sign-in asks for one of the admin's own.
    { username: settings.consoleAdminUser, displayName: 'Office Admin', role: 'admin', password, mustChangePassword: !settings.consoleAdminPassword },
    now,
  );
  return { username: user.username, ...(settings.consoleAdminPassword ? {} : { generatedPassword: password }) };
}
