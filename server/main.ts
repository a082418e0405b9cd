import { buildServer } from './app.ts';
import { LocalCrm } from './domain/crm.ts';
import { seedOnStart } from './seed/index.ts';
import { readSettings } from './settings.ts';
import { openStore } from './store/open.ts';

const settings = readSettings();
const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const crm = new LocalCrm();
const app = await buildServer(settings, store, { crm });
await seedOnStart(store, crm, settings, app.log);

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
  await store.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
