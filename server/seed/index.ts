import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import type { Crm } from '../domain/customers/crm.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/open.ts';
import { seedConsoleAdmin } from './consoleAdmin.ts';
import { seedDemoOffice } from './demo.ts';
import { seedReferenceData } from './reference.ts';

/**
 * Reference data always; the demo office on an empty database. Answers what must be shown once on
 * the console (a generated password), for the caller to print where nobody misses it: after the
 * server listens, below the start-up lines. Never logged or stored in the clear.
 */
export async function seedOnStart(
  store: Store,
  crm: Crm,
  settings: Settings,
  log: FastifyBaseLogger,
  now: Date = new Date(),
): Promise<string[]> {
  const notices: string[] = [];
  const { loaded } = await seedReferenceData(store.db);
  if (loaded.length > 0) log.info({ loaded }, 'reference data loaded');
  const demo = settings.seedDemo ? await seedDemoOffice(store.db, crm, settings, now) : undefined;
  if (demo) {
    log.info({ username: demo.username }, 'demo office created');
    if (demo.generatedPassword) {
      notices.push(
        `Demo salesperson (tablet app): user name "${demo.username}", password: ${demo.generatedPassword}\n` +
          'It is shown only this once. Set DEMO_PASSWORD before the first start, or choose one later with\n' +
          `  npm run cli -- set-password ${demo.username} --password-stdin`,
      );
    }
  }
  const admin = await seedConsoleAdmin(store.db, settings, now);
  if (admin) {
    log.info({ username: admin.username }, 'first console admin created');
    if (admin.generatedPassword) {
      notices.push(
        `Office console admin (/console/): user name "${admin.username}", password: ${admin.generatedPassword}\n` +
          'It is shown only this once. Set CONSOLE_ADMIN_PASSWORD before the first start, or choose one later with\n' +
          `  npm run cli -- set-console-password ${admin.username} --password-stdin`,
      );
    }
  }
  return notices;
}

/**
 * Prints the notices into the logger's own stream, which writes in the background: on
 * `process.stdout` directly they would overtake the log lines still on their way (the listening
 * line among them) and be buried under them.
 */
export function printNoticesAfterLog(log: FastifyBaseLogger, notices: string[]): void {
  const stream = (log as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] as NodeJS.WritableStream | undefined;
  printNotices(notices, typeof stream?.write === 'function' ? stream : process.stdout);
}

/** Prints the one-time notices in a frame that stands out from the JSON log lines around it. */
export function printNotices(notices: string[], out: NodeJS.WritableStream = process.stdout): void {
  if (notices.length === 0) return;
  const rule = '='.repeat(72);
  out.write(`\n${rule}\n${notices.join(`\n${'-'.repeat(72)}\n`)}\n${rule}\n\n`);
}
