import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migration as m001 } from './001_app_setting.ts';
import { migration as m002 } from './002_sales_office.ts';
import { migration as m003 } from './003_customer_name_prefix.ts';
import { migration as m010 } from './010_customer_identity.ts';
import { migration as m011 } from './011_sign_in_origin.ts';
import { migration as m030 } from './030_console.ts';
import { migration as m040 } from './040_submission_answer.ts';
import { migration as m050 } from './050_personal_data.ts';
import { migration as m051 } from './051_salesperson_day.ts';
import { migration as m052 } from './052_name_index_secure_delete.ts';
import { migration as m080 } from './080_report_day_count.ts';
import { migration as m081 } from './081_report_day_total.ts';
import { migration as m082 } from './082_report_count_queue.ts';
import { migration as m083 } from './083_customer_partial_indexes.ts';
import { migration as m084 } from './084_visitor_day.ts';
import { migration as m085 } from './085_report_month_total.ts';
import { migration as m086 } from './086_report_superseded.ts';
import { migration as m087 } from './087_report_superseded_pair.ts';
import { migration as m100 } from './100_console_password_change.ts';
import { migration as m101 } from './101_console_download.ts';
import { migration as m102 } from './102_console_last_sign_in.ts';
import { DEFAULT_TIME_ZONE, type MigrationContext } from './context.ts';

// Every migration, in the order they run: by name. The names are stored in each database
// (kysely_migration): never rename one, never change one that was released; a new one is a new file.
// Blocks of numbers belong to areas (00x the base tables, 01x customer identity and sign-in origins,
// 030 and 10x the console, 040 answer rows, 05x personal data, 08x report counts).
const MIGRATIONS: [string, (context: MigrationContext) => Migration][] = [
  ['001_app_setting', m001],
  ['002_sales_office', m002],
  ['003_customer_name_prefix', m003],
  ['010_customer_identity', m010],
  ['011_sign_in_origin', m011],
  ['030_console', m030],
  ['040_submission_answer', m040],
  ['050_personal_data', m050],
  ['051_salesperson_day', m051],
  ['052_name_index_secure_delete', m052],
  ['080_report_day_count', m080],
  ['081_report_day_total', m081],
  ['082_report_count_queue', m082],
  ['083_customer_partial_indexes', m083],
  ['084_visitor_day', m084],
  ['085_report_month_total', m085],
  ['086_report_superseded', m086],
  ['087_report_superseded_pair', m087],
  ['100_console_password_change', m100],
  ['101_console_download', m101],
  ['102_console_last_sign_in', m102],
];

export function migrations(dialect: MigrationContext['dialect'], timeZone = DEFAULT_TIME_ZONE): Record<string, Migration> {
  return Object.fromEntries(MIGRATIONS.map(([name, migration]) => [name, migration({ dialect, timeZone })]));
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly context: MigrationContext) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.context.dialect, this.context.timeZone));
  }
}

/**
 * Runs every pending migration. timeZone is the offices' zone (TIME_ZONE) for the steps that place
 * stored questionnaires on days; a store must be migrated in the zone its server counts in.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works below the typed schema
export async function migrateToLatest(db: Kysely<any>, dialect: MigrationContext['dialect'], schema?: string, timeZone = DEFAULT_TIME_ZONE): Promise<void> {
  // With a schema of its own the bookkeeping tables must live there too, or the migrator finds
  // another schema's and believes them to be ours.
  const migrator = new Migrator({
    db,
    provider: new InlineProvider({ dialect, timeZone }),
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Blocks of names are handed out per area and land in any order; each migration stands alone,
    // so a store that already ran a later block still takes an earlier one that came after it.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
