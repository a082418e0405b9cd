import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_CAMPAIGN_KEY } from '../common/demoCampaignKey.ts';
import { campaignKeyProblem } from '../common/rules/campaignKey.ts';

/** Everything the backend takes from its environment; read once in main.ts. */
export interface Settings {
  host: string;
  port: number;
  /** postgres://... selects PostgreSQL; anything else keeps the embedded SQLite file. */
  databaseUrl: string | undefined;
  dataDir: string;
  staticDir: string;
  timeZone: string;
  appVersion: string;
  demoUser: string;
  /** Unset: a password is generated and printed once when the demo salesperson is created. */
  demoPassword: string | undefined;
  /**
   * The campaign service access key (`KeySecure`, 24 Base64 characters): unset, the demo key that
   * an app built without VITE_CAMPAIGN_KEY also carries; set empty, every report is refused.
   */
  campaignKey: string | undefined;
  corsOrigins: string[];
  logLevel: string;
  /**
   * Whose X-Forwarded-For names the client (Fastify's trustProxy): false, or the proxies'
   * addresses and CIDR ranges. Never "any sender".
   */
  trustProxy: false | string[];
  /** Whether an empty database gets the demo office. */
  seedDemo: boolean;
  /** API requests per signed-in session (tablet token, console cookie) and minute before 429. */
  rateLimitPerMinute: number;
  /** API requests without a valid session per client address and minute before 429. */
  rateLimitAnonymousPerMinute: number;
  /** A request must arrive whole within this many ms, its head within headersTimeoutMs (408 and closed otherwise). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many ms. */
  keepAliveTimeoutMs: number;
  /** Open connections per process beyond which new ones are closed at once. */
  maxConnections: number;
  /** Backend processes sharing the port (PostgreSQL only: a SQLite file serves one process). */
  workers: number;
  /** User name of the first console admin, created on a store without console users. */
  consoleAdminUser: string;
  /** Its password; unset: one is generated and printed once. */
  consoleAdminPassword: string | undefined;
  /** A console session unused for this many minutes ends. */
  consoleIdleMinutes: number;
  /** A console session ends this many hours after its sign-in. */
  consoleSessionHours: number;
  /** Console exports written at once by one process; beyond, 429 with Retry-After. */
  exportsAtOnce: number;
  /** Customers without a visit, questionnaire or consent for this many months are anonymised; unset: never. */
  retentionMonths: number | undefined;
  /** Bearer token of GET /metrics; unset: only requests straight from this machine may read them. */
  metricsToken: string | undefined;
  /** On SIGTERM, requests in flight have this long to be answered before their connections are cut. */
  shutdownTimeoutMs: number;
  /** How long an admin command waits for another's write lock before it gives up. */
  cliLockWaitMs: number;
  /** Folder of the daily backups; unset: none is taken. */
  backupDir: string | undefined;
  /** Daily backups kept in backupDir; older ones are deleted. */
  backupKeep: number;
  /** The file of erased customers' ids that a restore applies again. */
  erasureLedger: string;
}

// The app's own package.json, wherever the server is started from: the app is built with the
// same version, so a fresh install shows no update popup.
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** TIME_ZONE: an IANA zone name; an unknown one would fail on the first day counted, so it stops the start. */
function timeZoneOf(value: string | undefined): string {
  const zone = value || 'Asia/Bangkok';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Bangkok, got "${value}"`);
  }
  return zone;
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return n;
}

// The names proxy-addr knows for address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const CIDR = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: unset or false trusts nobody; a list of addresses, CIDR ranges or
 * loopback/linklocal/uniquelocal trusts those proxies; true trusts a proxy on this machine only
 * (loopback). Trusting every sender would let any client name its own address and step around
 * every per-address limit; a hop count cannot tell a proxy from a client that sends the header
 * itself (Fastify trusts nobody for one), so it is refused rather than silently ignored.
 */
export function trustedProxies(value: string | undefined): false | string[] {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || ['false', '0', 'no', 'off'].includes(text)) return false;
  if (['true', '1', 'yes', 'on'].includes(text)) return ['loopback'];
  if (/^\d+$/.test(text)) {
    throw new Error(`TRUST_PROXY lists the proxies' addresses or CIDR ranges; a hop count ("${value}") cannot check who sent the header`);
  }
  const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !RANGE_NAMES.has(e) && !CIDR.test(e));
  if (bad !== undefined || entries.length === 0) {
    throw new Error(`TRUST_PROXY lists the proxies' addresses or CIDR ranges, got "${value}"`);
  }
  return entries;
}

function campaignKey(value: string | undefined): string | undefined {
  if (value === undefined) return DEMO_CAMPAIGN_KEY;
  if (value === '') return undefined;
  const problem = campaignKeyProblem('CAMPAIGN_KEY', value);
  if (problem) throw new Error(`${problem}; set empty, every report is refused`);
  return value;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.DATA_DIR || 'data',
    staticDir: env.STATIC_DIR || 'dist',
    timeZone: timeZoneOf(env.TIME_ZONE),
    appVersion: env.APP_VERSION || packageVersion(),
    demoUser: env.DEMO_USER || 'demo',
    demoPassword: env.DEMO_PASSWORD || undefined,
    campaignKey: campaignKey(env.CAMPAIGN_KEY),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    seedDemo: flag(env.SEED_DEMO, true),
    rateLimitPerMinute: positiveInt(env.RATE_LIMIT_PER_MINUTE, 600, 'RATE_LIMIT_PER_MINUTE'),
    rateLimitAnonymousPerMinute: positiveInt(env.RATE_LIMIT_ANONYMOUS_PER_MINUTE, 3000, 'RATE_LIMIT_ANONYMOUS_PER_MINUTE'),
    requestTimeoutMs: positiveInt(env.REQUEST_TIMEOUT_MS, 30_000, 'REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: positiveInt(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    keepAliveTimeoutMs: positiveInt(env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: positiveInt(env.MAX_CONNECTIONS, 2000, 'MAX_CONNECTIONS'),
    workers: positiveInt(env.WORKERS, 1, 'WORKERS'),
    consoleAdminUser: env.CONSOLE_ADMIN_USER || 'admin',
    consoleAdminPassword: env.CONSOLE_ADMIN_PASSWORD || undefined,
    consoleIdleMinutes: positiveInt(env.CONSOLE_IDLE_MINUTES, 30, 'CONSOLE_IDLE_MINUTES'),
    consoleSessionHours: positiveInt(env.CONSOLE_SESSION_HOURS, 12, 'CONSOLE_SESSION_HOURS'),
    exportsAtOnce: positiveInt(env.EXPORTS_AT_ONCE, 4, 'EXPORTS_AT_ONCE'),
    retentionMonths: env.RETENTION_MONTHS ? positiveInt(env.RETENTION_MONTHS, 1, 'RETENTION_MONTHS') : undefined,
    metricsToken: env.METRICS_TOKEN || undefined,
    shutdownTimeoutMs: positiveInt(env.SHUTDOWN_TIMEOUT_MS, 10_000, 'SHUTDOWN_TIMEOUT_MS'),
    cliLockWaitMs: positiveInt(env.CLI_LOCK_WAIT_MS, 15_000, 'CLI_LOCK_WAIT_MS'),
    backupDir: env.BACKUP_DIR || undefined,
    backupKeep: positiveInt(env.BACKUP_KEEP, 7, 'BACKUP_KEEP'),
    erasureLedger: env.ERASURE_LEDGER || path.join(env.DATA_DIR || 'data', 'erasure-ledger.jsonl'),
  };
}
