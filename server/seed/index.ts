import type { FastifyBaseLogger } from 'fastify';
import type { Crm } from '../domain/crm.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/open.ts';
import { seedDemoOffice } from './demo.ts';
import { seedReferenceData } from './reference.ts';

/** Reference data always; the demo office on an empty database. */
export async function seedOnStart(
  store: Store,
  crm: Crm,
  settings: Settings,
  log: FastifyBaseLogger,
  now: Date = new Date(),
): Promise<void> {
  const { loaded } = await seedReferenceData(store.db);
  if (loaded.length > 0) log.info({ loaded }, 'reference data loaded');
  if (!settings.seedDemo) return;
  const demo = await seedDemoOffice(store.db, crm, settings, now);
  if (!demo) return;
  log.info({ username: demo.username }, 'demo office created');
  if (demo.generatedPassword) {
    // Shown once on the console, never logged or stored in the clear; reset it with the cli.
    process.stdout.write(
      `\nDemo salesperson "${demo.username}" was created with the password: ${demo.generatedPassword}\n` +
        'It is shown only this once. Set DEMO_PASSWORD or use "npm run cli -- set-password" to choose one.\n\n',
    );
  }
}
