// The admin commands that back the store up and bring a backup back. They run before the store
// is opened as the other commands open it: a restore must find its target unused, and neither
// seeds anything.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { takeBackup } from './jobs/backup.ts';
import { restoreBackup } from './jobs/restore.ts';
import { isPostgresUrl, type Settings } from './settings.ts';
import { openStore, SQLITE_FILE_NAME } from './store/open.ts';

export const BACKUP_USAGE = `Backups (see the README: how to back up, restore and test a restore):
  backup [--out <dir>]               a consistent copy of the running store, owner-only; default dir: BACKUP_DIR
  restore <file> [--ledger <file>]...   into DATA_DIR (SQLite) or the empty database of DATABASE_URL;
                                     erases again whoever the erasure ledger (ERASURE_LEDGER, and each --ledger) names`;

export const BACKUP_COMMANDS = new Set(['backup', 'restore']);

export async function runBackupCommand(settings: Settings, argv: string[], say: (text: string) => void): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { out: { type: 'string' }, ledger: { type: 'string', multiple: true } },
  });
  const [command, file] = positionals;
  const now = new Date();
  if (command === 'backup') {
    const dir = values.out ?? settings.backupDir;
    if (!dir) throw new Error(`Give --out <dir>, or set BACKUP_DIR.\n\n${BACKUP_USAGE}`);
    // Opening a store that is not there would make an empty one, and back that up.
    const file = path.resolve(settings.dataDir, SQLITE_FILE_NAME);
    if (!isPostgresUrl(settings.databaseUrl) && !existsSync(file)) throw new Error(`There is no store at ${file}: is DATA_DIR right?`);
    const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, lockWaitMs: settings.cliLockWaitMs, timeZone: settings.timeZone });
    try {
      const result = await takeBackup(store, dir, now);
      say(`Backup written to ${result.file}.`);
    } finally {
      await store.close();
    }
    return;
  }
  if (!file) throw new Error(`Name the backup file to restore.\n\n${BACKUP_USAGE}`);
  const result = await restoreBackup(
    file,
    { dataDir: settings.dataDir, databaseUrl: isPostgresUrl(settings.databaseUrl) ? settings.databaseUrl : undefined, timeZone: settings.timeZone },
    [settings.erasureLedger, ...(values.ledger ?? [])],
    now,
  );
  say(`Restored ${file} into ${result.target}: ${result.migrationsRun} migrations run, ${result.reErased} customers erased again from the erasure ledger.`);
  if (result.keptAside) say(`The store it replaced is kept as ${result.keptAside}; delete it once the restored store serves.`);
}
