import { buildServer } from './app.js';
import { seedOnStart } from './seed/index.js';
import { readSettings } from './settings.js';
import { openStore } from './store/open.js';

const settings = readSettings();
const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const app = await buildServer(settings, store);
await seedOnStart(store, settings, app.log);

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
  await store.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
