import { buildServer } from './app.ts';
import { LocalCrm } from './domain/crm.ts';
import { printNotices, seedOnStart } from './seed/index.ts';
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';
import { scheduleRetention } from './jobs/retention.ts';

const settings = readSettings();
const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const crm = new LocalCrm();
const app = await buildServer(settings, store, { crm });
const notices = await seedOnStart(store, crm, settings, app.log);
if (settings.campaignKey === DEMO_CAMPAIGN_KEY) {
  app.log.warn('the campaign report takes the demo access key: set CAMPAIGN_KEY (and VITE_CAMPAIGN_KEY for the build) for a real office');
}

// Unset: personal data is kept until erased by hand.
const stopRetention = settings.retentionMonths
  ? scheduleRetention(store, { months: settings.retentionMonths, timeZone: settings.timeZone, log: app.log })
  : () => {};

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  stopRetention();
  await app.close();
  await store.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
// After the listening line, so a generated password is the last thing on a fresh start's console.
printNotices(notices);
