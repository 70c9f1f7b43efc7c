import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS_DOCUMENT_ID } from '@zorvane/shared';
import { loadAccountSettings, type AccountSettings } from '../accounts/settings.js';
import type { ReadCacheLimits } from '../cache/readCache.js';
import { loadClusterSettings, type ClusterSettings } from '../cluster/settings.js';
import { loadDatabaseWaits, type DatabaseWaits } from '../db/settings.js';
import { loadRealtimeSettings, type RealtimeSettings } from '../store/settings.js';
import { loadRemotePushSettings, type RemotePushSettings } from '../push/settings.js';
import { loadOperatorSettings, type OperatorSettings } from '../operator/settings.js';
import { loadMatchSettings, type MatchSettings } from './matchSettings.js';
import { loadQuotaSettings, type QuotaSettings } from './quotaSettings.js';
import { loadPaymentSettings, type PaymentSettings } from '../payments/settings.js';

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

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
};

/**
 * Reads every setting from the environment (docs/settings.md lists them with their defaults).
 * Throws SettingsError with every problem found, so one start shows them all.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];

  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(env, name, String(fallback));
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}.`);
      return fallback;
    }
    return value;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(env, name, String(fallback));
    if (raw === 'true' || raw === 'false') return raw === 'true';
    problems.push(`${name} must be "true" or "false".`);
    return fallback;
  };

  const modeText = text(env, 'MODE', 'production');
  let mode: Mode = 'production';
  if (modeText === 'development' || modeText === 'production') mode = modeText;
  else problems.push('MODE must be "development" or "production".');

  const port = whole('PORT', 8080, 0, 65535);
  const publicUrlText = text(env, 'PUBLIC_URL', `http://localhost:${port}/`);
  let publicUrl = publicUrlText.endsWith('/') ? publicUrlText : `${publicUrlText}/`;
  let publicScheme = '';
  try {
    publicScheme = new URL(publicUrl).protocol;
    if (publicScheme !== 'http:' && publicScheme !== 'https:') throw new Error('scheme');
  } catch {
    problems.push('PUBLIC_URL must be an http or https address.');
    publicUrl = `http://localhost:${port}/`;
  }
  // Logins, codes and bank details travel to this address: production names it, over TLS.
  const plainHttpAllowed = flag('PUBLIC_URL_ALLOW_HTTP', false);
  if (mode === 'production') {
    if (text(env, 'PUBLIC_URL', '') === '') {
      problems.push('Production mode needs PUBLIC_URL, the https address the app reaches.');
    } else if (publicScheme === 'http:' && !plainHttpAllowed) {
      problems.push(
        'PUBLIC_URL must be an https address in production (PUBLIC_URL_ALLOW_HTTP=true allows http, for an address that is reached over TLS in front of it or on a closed network).',
      );
    }
  }

  const trustProxyText = text(env, 'TRUST_PROXY', 'false');
  // "true" is the deployment's one nginx in front; a number names a longer chain of proxies.
  const trustProxyHops =
    trustProxyText === 'false' ? 0 : trustProxyText === 'true' ? 1 : Number(trustProxyText);
  if (!Number.isInteger(trustProxyHops) || trustProxyHops < 0 || trustProxyHops > 10) {
    problems.push('TRUST_PROXY must be "true", "false" or a number of proxies from 0 to 10.');
  }
  const proxyHops = Number.isInteger(trustProxyHops) ? trustProxyHops : 0;

  const settingsDocumentId = text(env, 'SETTINGS_DOCUMENT_ID', DEFAULT_SETTINGS_DOCUMENT_ID);
  if (!/^[A-Za-z0-9]{20}$/.test(settingsDocumentId)) {
    problems.push('SETTINGS_DOCUMENT_ID must be 20 letters and digits.');
  }

  const smtp: SmtpSettings = {
    host: text(env, 'SMTP_HOST', ''),
    port: whole('SMTP_PORT', 587, 1, 65535),
    user: text(env, 'SMTP_USER', ''),
    pass: env.SMTP_PASS ?? '',
    from: text(env, 'SMTP_FROM', ''),
    connectionTimeoutSeconds: whole('SMTP_CONNECTION_TIMEOUT_SECONDS', 10, 1, 600),
    greetingTimeoutSeconds: whole('SMTP_GREETING_TIMEOUT_SECONDS', 10, 1, 600),
    socketTimeoutSeconds: whole('SMTP_SOCKET_TIMEOUT_SECONDS', 20, 1, 600),
  };
  if (mode === 'production' && (smtp.host === '' || smtp.from === '')) {
    problems.push('Production mode needs SMTP_HOST and SMTP_FROM to send e-mail codes.');
  }

  const settings: Settings = {
    mode,
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    publicUrl,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databasePoolSize: whole('DATABASE_POOL_SIZE', 20, 1, 1000),
    databaseWaits: loadDatabaseWaits(env, problems),
    sqliteReaders: whole('SQLITE_READERS', 2, 0, 64),
    tokenIdleDays: whole('TOKEN_IDLE_DAYS', 30, 1, 3650),
    smtp,
    settingsDocumentId,
    supportEmail: text(env, 'SUPPORT_EMAIL', 'support@zorvane.example'),
    websiteUrl: text(env, 'WEBSITE_URL', publicUrl),
    appUrl: text(env, 'APP_URL', publicUrl),
    webDistDir: path.resolve(text(env, 'WEB_DIST_DIR', path.join(repoRoot, 'app', 'dist'))),
    consoleDistDir: path.resolve(
      text(env, 'CONSOLE_DIST_DIR', path.join(repoRoot, 'console', 'dist')),
    ),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    rateLimitPerMinute: whole('RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000_000),
    trustProxy: proxyHops > 0,
    trustProxyHops: proxyHops,
    metricsToken: text(env, 'METRICS_TOKEN', ''),
    serverProcesses: whole('SERVER_PROCESSES', 1, 1, 64),
    processLeaseSeconds: whole('PROCESS_LEASE_SECONDS', 15, 2, 3600),
    connections: {
      maxConnections: whole('MAX_CONNECTIONS', 4096, 1, 1_000_000),
      perAddress: whole('CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
      headersTimeoutMs: whole('HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      requestTimeoutMs: whole('REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    },
    accounts: loadAccountSettings(env, mode === 'production', problems),
    realtime: loadRealtimeSettings(env, problems),
    remotePush: loadRemotePushSettings(env, mode === 'production', publicUrl, problems),
    matches: loadMatchSettings(
      env,
      mode,
      path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
      problems,
    ),
    cluster: loadClusterSettings(env, problems),
    operators: loadOperatorSettings(env, problems),
    quotas: loadQuotaSettings(env, problems),
    payments: loadPaymentSettings(
      env,
      mode,
      path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
      problems,
    ),
    homeCache: {
      users: whole('HOME_CACHE_USERS', 10_000, 0, 10_000_000),
      maxAgeSeconds: whole('HOME_CACHE_SECONDS', 5, 1, 3600),
    },
    loginCache: {
      maxEntries: whole('LOGIN_CACHE_TOKENS', 100_000, 0, 10_000_000),
      maxAgeMs: 1000 * whole('LOGIN_CACHE_SECONDS', 10, 1, 3600),
    },
    searchCache: {
      maxEntries: whole('SEARCH_CACHE_TEXTS', 2000, 0, 1_000_000),
      maxAgeMs: 1000 * whole('SEARCH_CACHE_SECONDS', 30, 1, 3600),
    },
  };
  if (settings.serverProcesses > 1 && settings.databaseUrl === '') {
    problems.push('SERVER_PROCESSES above 1 needs PostgreSQL (DATABASE_URL).');
  }
  if (settings.metricsToken !== '' && settings.metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be at least 16 characters long.');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
