import { buildServer } from './app.ts';
import { clusterMetrics, isWorker, superviseWorkers, supervisesWorkers } from './cluster.ts';
import { LocalCrm } from './domain/customers/crm.ts';
import { printNoticesAfterLog, seedOnStart } from './seed/index.ts';
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey.ts';
import { readSettings, type Settings } from './settings.ts';
import { openStore, poolSizeFor, type Store } from './store/open.ts';
import { scheduleRetention } from './jobs/retention.ts';
import { scheduleBackups } from './jobs/backup.ts';
import { scheduleReportFold } from './jobs/reportFold.ts';
import type { FastifyBaseLogger } from 'fastify';

const settings = settingsOrExit();

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    // A setting of the wrong form: its message names it, where a stack trace would bury it.
    process.stderr.write(`The backend cannot start: ${(err as Error).message}\n`);
    process.exit(1);
  }
}

/** Reference and demo data on a fresh store; answers the one-time notices to print. */
async function prepareStore(store: Store, log: FastifyBaseLogger): Promise<string[]> {
  const notices = await seedOnStart(store, new LocalCrm(), settings, log);
  if (settings.campaignKey === DEMO_CAMPAIGN_KEY) {
    log.warn('the campaign report takes the demo access key: set CAMPAIGN_KEY (and VITE_CAMPAIGN_KEY for the build) for a real office');
  }
  return notices;
}

async function serve(settings: Settings): Promise<void> {
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: poolSizeFor(settings.workers), timeZone: settings.timeZone });
  const crm = new LocalCrm();
  const app = await buildServer(settings, store, { crm, clusterMetrics: isWorker() ? clusterMetrics : undefined });
  store.onConnectionError = (err) => app.log.warn({ code: (err as { code?: unknown }).code, message: err.message }, 'database connection lost');
  // Several processes: their supervisor prepared the store and prints the notices.
  const notices = isWorker() ? [] : await prepareStore(store, app.log);
  // The seed is on disk before a generated password is shown (the server defers SQLite's syncs).
  await store.durable?.();

  // Unset: personal data is kept until erased by hand.
  const stopRetention = settings.retentionMonths
    ? scheduleRetention(store, { months: settings.retentionMonths, timeZone: settings.timeZone, log: app.log, ledgerFile: settings.erasureLedger })
    : () => {};

  // Unset: no backup is taken by the server (the backup command still makes one).
  const stopBackups = settings.backupDir
    ? scheduleBackups(store, { dir: settings.backupDir, keep: settings.backupKeep, timeZone: settings.timeZone, log: app.log })
    : () => {};
  const stopFold = scheduleReportFold(store, app.log);

  let closing = false;
  // Ctrl-C reaches every process of a group, and the supervisor then asks its workers too: once.
  // Draining: the port takes no new connection, requests in flight are answered (a new request on
  // a kept-alive connection gets 503 and the close), idle connections close at once; requests
  // still open after SHUTDOWN_TIMEOUT_MS have their connections cut. Then the pool closes.
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal, timeoutMs: settings.shutdownTimeoutMs }, 'shutting down');
    stopRetention();
    stopBackups();
    // A connection whose request was answered is kept alive by the client; let it go as soon as
    // it falls idle rather than at its keep-alive time-out.
    const letIdleGo = setInterval(() => app.server.closeIdleConnections(), 100);
    const cut = setTimeout(() => {
      app.log.warn('requests still open at the shutdown time-out: their connections are cut');
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    try {
      await app.close();
    } finally {
      clearInterval(letIdleGo);
      clearTimeout(cut);
    }
    await stopFold();
    await store.close();
    app.log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  // After the listening line, so a generated password is the last thing on a fresh start's console.
  printNoticesAfterLog(app.log, notices);
}

if (supervisesWorkers(settings)) {
  await superviseWorkers(
    settings,
    async (log) => {
      const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, timeZone: settings.timeZone });
      try {
        return await prepareStore(store, log);
      } finally {
        await store.close();
      }
    },
    printNoticesAfterLog,
  );
} else {
  await serve(settings);
}
