import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS_DOCUMENT_ID } from '@zorvane/shared';
import type { TProperties } from '@sinclair/typebox';
import { accountEnv, loadAccountSettings, type AccountSettings } from './accountSettings.js';
import type { ReadCacheLimits } from '../cache/readCache.js';
import { clusterEnv, loadClusterSettings, type ClusterSettings } from './clusterSettings.js';
import { databaseWaitEnv, loadDatabaseWaits, type DatabaseWaits } from './databaseSettings.js';
import { loadRealtimeSettings, realtimeEnv, type RealtimeSettings } from './realtimeSettings.js';
import { loadRemotePushSettings, remotePushEnv, type RemotePushSettings } from './pushSettings.js';
import { loadOperatorSettings, operatorEnv, type OperatorSettings } from './operatorSettings.js';
import { effectiveSettings, type EffectiveSetting } from './effective.js';
import { Flag, OneOf, readEnv, STORE_ID, Text, Unset, Whole, type Env } from './env.js';
import { loadMatchSettings, matchEnv, type MatchSettings } from './matchSettings.js';
import { loadQuotaSettings, quotaEnv, type QuotaSettings } from './quotaSettings.js';
import { loadPaymentSettings, paymentEnv, type PaymentSettings } from './paymentSettings.js';

/** The repository root: the default data and web-app folders live beside the server package. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export type Mode = 'development' | 'production';

export interface SmtpSettings {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
  /** Time to open the connection to the mail server. */
  connectionTimeoutSeconds: number;
  /** Time the mail server has to greet once connected. */
  greetingTimeoutSeconds: number;
  /** Time the connection may stay silent while a message is sent. */
  socketTimeoutSeconds: number;
}

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  /** Absolute address the app and answers use; always ends with "/". */
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL connection string; empty selects the SQLite file under the data folder. */
  databaseUrl: string;
  /** Connections the server keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  databaseWaits: DatabaseWaits;
  /** On SQLite, worker threads that run plain selects beside the writer connection (0: none). */
  sqliteReaders: number;
  /** On SQLite, whether the writer connection runs in a thread of its own. */
  sqliteWriterThread: boolean;
  tokenIdleDays: number;
  smtp: SmtpSettings;
  settingsDocumentId: string;
  supportEmail: string;
  websiteUrl: string;
  appUrl: string;
  webDistDir: string;
  /** The built operator console, served at /operator/. */
  consoleDistDir: string;
  logLevel: string;
  rateLimitPerMinute: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (rate limits need it). */
  trustProxy: boolean;
  /**
   * The proxies in front of the server (0: none): the client address is the X-Forwarded-For entry
   * this many hops from the connection, never one further left that a client could have written.
   */
  trustProxyHops: number;
  /** The bearer token /metrics asks for; empty turns /metrics off. */
  metricsToken: string;
  /** Worker processes sharing the port (node:cluster); more than one needs PostgreSQL. */
  serverProcesses: number;
  /** How long a process that stopped sending heartbeats still counts (its live sockets). */
  processLeaseSeconds: number;
  connections: ConnectionSettings;
  accounts: AccountSettings;
  realtime: RealtimeSettings;
  /** Delivery through the platforms' push services (Web Push, FCM). */
  remotePush: RemotePushSettings;
  matches: MatchSettings;
  cluster: ClusterSettings;
  operators: OperatorSettings;
  quotas: QuotaSettings;
  /** Deposits through a payment provider (payments/). */
  payments: PaymentSettings;
  homeCache: HomeCacheSettings;
  /** The valid login tokens each process keeps checked (auth/logins.ts). */
  loginCache: ReadCacheLimits;
  /** The search answers each process keeps (`caches.searches` in services.ts). */
  searchCache: ReadCacheLimits;
  /** Every setting as it was taken at start, for the console (secrets without their values). */
  effective: EffectiveSetting[];
}

/** The per-user cache of the home data (profile/homeCache.ts). */
export interface HomeCacheSettings {
  /** Users whose home data is kept at most; 0 keeps none. */
  users: number;
  /** How long a kept home may go unchecked for changes made by other processes. */
  maxAgeSeconds: number;
}

/** Limits of the server's TCP connections. */
export interface ConnectionSettings {
  /** Open connections the server accepts at most. */
  maxConnections: number;
  /** Open connections one peer address may hold. */
  perAddress: number;
  /** Time a client has to send the request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request. */
  requestTimeoutMs: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start: ${problems.join(' ')}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The settings of the server as a whole; each part's own are beside it (settingsEnv has all). */
const serverEnv = {
  MODE: OneOf(['development', 'production'], 'production'),
  HOST: Text('127.0.0.1'),
  PORT: Whole(8080, 0, 65535),
  /** `http://localhost:<PORT>/`, in development only. */
  PUBLIC_URL: Unset(Text('')),
  PUBLIC_URL_ALLOW_HTTP: Flag(false),
  /** `data/` at the repository root. */
  DATA_DIR: Unset(Text('')),
  DATABASE_URL: Text('', { secret: true }),
  DATABASE_POOL_SIZE: Whole(20, 1, 1000),
  SQLITE_READERS: Whole(2, 0, 64),
  SQLITE_WRITER_THREAD: Flag(true),
  TOKEN_IDLE_DAYS: Whole(30, 1, 3650),
  SMTP_HOST: Text(''),
  SMTP_PORT: Whole(587, 1, 65535),
  SMTP_USER: Text(''),
  SMTP_PASS: Text('', { secret: true, untrimmed: true }),
  SMTP_FROM: Text(''),
  SMTP_CONNECTION_TIMEOUT_SECONDS: Whole(10, 1, 600),
  SMTP_GREETING_TIMEOUT_SECONDS: Whole(10, 1, 600),
  SMTP_SOCKET_TIMEOUT_SECONDS: Whole(20, 1, 600),
  SETTINGS_DOCUMENT_ID: Text(DEFAULT_SETTINGS_DOCUMENT_ID, {
    pattern: STORE_ID,
    must: '20 letters and digits',
  }),
  SUPPORT_EMAIL: Text('support@zorvane.example'),
  /** PUBLIC_URL. */
  WEBSITE_URL: Unset(Text('')),
  /** PUBLIC_URL. */
  APP_URL: Unset(Text('')),
  /** `app/dist` at the repository root. */
  WEB_DIST_DIR: Unset(Text('')),
  /** `console/dist` at the repository root. */
  CONSOLE_DIST_DIR: Unset(Text('')),
  LOG_LEVEL: OneOf(LOG_LEVELS, 'info'),
  RATE_LIMIT_PER_MINUTE: Whole(600, 1, 1_000_000_000),
  // "true" is the deployment's one nginx in front; a number names a longer chain of proxies.
  TRUST_PROXY: Text('false', {
    pattern: '^(true|false|[0-9]|10)$',
    must: '"true", "false" or a number of proxies from 0 to 10',
  }),
  METRICS_TOKEN: Text('', { secret: true }),
  SERVER_PROCESSES: Whole(1, 1, 64),
  PROCESS_LEASE_SECONDS: Whole(15, 2, 3600),
  MAX_CONNECTIONS: Whole(4096, 1, 1_000_000),
  CONNECTIONS_PER_ADDRESS: Whole(256, 1, 1_000_000),
  HEADERS_TIMEOUT_MS: Whole(10_000, 100, 600_000),
  REQUEST_TIMEOUT_MS: Whole(30_000, 100, 3_600_000),
  HOME_CACHE_USERS: Whole(10_000, 0, 10_000_000),
  HOME_CACHE_SECONDS: Whole(5, 1, 3600),
  LOGIN_CACHE_TOKENS: Whole(100_000, 0, 10_000_000),
  LOGIN_CACHE_SECONDS: Whole(10, 1, 3600),
  SEARCH_CACHE_TEXTS: Whole(2000, 0, 1_000_000),
  SEARCH_CACHE_SECONDS: Whole(30, 1, 3600),
};

/** Every setting the server reads, by its environment name (docs/settings.md lists them). */
export const settingsEnv: TProperties = {
  ...serverEnv,
  ...databaseWaitEnv,
  ...accountEnv,
  ...realtimeEnv,
  ...remotePushEnv,
  ...matchEnv,
  ...clusterEnv,
  ...operatorEnv,
  ...quotaEnv,
  ...paymentEnv,
};

/**
 * Reads every setting from the environment (docs/settings.md lists them with their defaults).
 * Throws SettingsError with every problem found, so one start shows them all.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = readEnv(serverEnv, env, problems);
  const mode: Mode = read.MODE;
  const { PORT: port } = read;

  let publicUrl = read.PUBLIC_URL ?? `http://localhost:${port}/`;
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  let publicScheme = '';
  try {
    publicScheme = new URL(publicUrl).protocol;
    if (publicScheme !== 'http:' && publicScheme !== 'https:') throw new Error('scheme');
  } catch {
    problems.push('PUBLIC_URL must be an http or https address.');
    publicUrl = `http://localhost:${port}/`;
  }
  // Logins, codes and bank details travel to this address: production names it, over TLS.
  if (mode === 'production') {
    if (read.PUBLIC_URL === undefined) {
      problems.push('Production mode needs PUBLIC_URL, the https address the app reaches.');
    } else if (publicScheme === 'http:' && !read.PUBLIC_URL_ALLOW_HTTP) {
      problems.push(
        'PUBLIC_URL must be an https address in production (PUBLIC_URL_ALLOW_HTTP=true allows http, for an address that is reached over TLS in front of it or on a closed network).',
      );
    }
  }

  const trustProxyHops =
    read.TRUST_PROXY === 'false' ? 0 : read.TRUST_PROXY === 'true' ? 1 : Number(read.TRUST_PROXY);

  const smtp: SmtpSettings = {
    host: read.SMTP_HOST,
    port: read.SMTP_PORT,
    user: read.SMTP_USER,
    pass: read.SMTP_PASS,
    from: read.SMTP_FROM,
    connectionTimeoutSeconds: read.SMTP_CONNECTION_TIMEOUT_SECONDS,
    greetingTimeoutSeconds: read.SMTP_GREETING_TIMEOUT_SECONDS,
    socketTimeoutSeconds: read.SMTP_SOCKET_TIMEOUT_SECONDS,
  };
  if (mode === 'production' && (smtp.host === '' || smtp.from === '')) {
    problems.push('Production mode needs SMTP_HOST and SMTP_FROM to send e-mail codes.');
  }

  const dataDir = path.resolve(read.DATA_DIR ?? path.join(repoRoot, 'data'));
  const settings: Settings = {
    mode,
    host: read.HOST,
    port,
    publicUrl,
    dataDir,
    databaseUrl: read.DATABASE_URL,
    databasePoolSize: read.DATABASE_POOL_SIZE,
    databaseWaits: loadDatabaseWaits(env, problems),
    sqliteReaders: read.SQLITE_READERS,
    sqliteWriterThread: read.SQLITE_WRITER_THREAD,
    tokenIdleDays: read.TOKEN_IDLE_DAYS,
    smtp,
    settingsDocumentId: read.SETTINGS_DOCUMENT_ID,
    supportEmail: read.SUPPORT_EMAIL,
    websiteUrl: read.WEBSITE_URL ?? publicUrl,
    appUrl: read.APP_URL ?? publicUrl,
    webDistDir: path.resolve(read.WEB_DIST_DIR ?? path.join(repoRoot, 'app', 'dist')),
    consoleDistDir: path.resolve(read.CONSOLE_DIST_DIR ?? path.join(repoRoot, 'console', 'dist')),
    logLevel: read.LOG_LEVEL,
    rateLimitPerMinute: read.RATE_LIMIT_PER_MINUTE,
    trustProxy: trustProxyHops > 0,
    trustProxyHops,
    metricsToken: read.METRICS_TOKEN,
    serverProcesses: read.SERVER_PROCESSES,
    processLeaseSeconds: read.PROCESS_LEASE_SECONDS,
    connections: {
      maxConnections: read.MAX_CONNECTIONS,
      perAddress: read.CONNECTIONS_PER_ADDRESS,
      headersTimeoutMs: read.HEADERS_TIMEOUT_MS,
      requestTimeoutMs: read.REQUEST_TIMEOUT_MS,
    },
    accounts: loadAccountSettings(env, mode === 'production', problems),
    realtime: loadRealtimeSettings(env, problems),
    remotePush: loadRemotePushSettings(env, mode === 'production', publicUrl, problems),
    matches: loadMatchSettings(env, mode, dataDir, problems),
    cluster: loadClusterSettings(env, problems),
    operators: loadOperatorSettings(env, problems),
    quotas: loadQuotaSettings(env, problems),
    payments: loadPaymentSettings(env, mode, dataDir, problems),
    homeCache: { users: read.HOME_CACHE_USERS, maxAgeSeconds: read.HOME_CACHE_SECONDS },
    loginCache: { maxEntries: read.LOGIN_CACHE_TOKENS, maxAgeMs: 1000 * read.LOGIN_CACHE_SECONDS },
    searchCache: {
      maxEntries: read.SEARCH_CACHE_TEXTS,
      maxAgeMs: 1000 * read.SEARCH_CACHE_SECONDS,
    },
    effective: [],
  };
  if (settings.serverProcesses > 1 && settings.databaseUrl === '') {
    problems.push('SERVER_PROCESSES above 1 needs PostgreSQL (DATABASE_URL).');
  }
  if (settings.metricsToken !== '' && settings.metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be at least 16 characters long.');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  settings.effective = effectiveSettings(settingsEnv, env, {
    PUBLIC_URL: settings.publicUrl,
    DATA_DIR: settings.dataDir,
    WEBSITE_URL: settings.websiteUrl,
    APP_URL: settings.appUrl,
    WEB_DIST_DIR: settings.webDistDir,
    CONSOLE_DIST_DIR: settings.consoleDistDir,
    PAYMENTS_PROVIDER: settings.payments.provider,
    WEB_PUSH: settings.remotePush.webPush,
    VAPID_SUBJECT: settings.remotePush.vapidSubject,
  });
  return settings;
}
