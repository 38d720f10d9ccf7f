import { isIP } from 'node:net';
import path from 'node:path';
import { withoutCredentials } from './http/redaction.js';
import { readPayoutSettings, type PayoutSettings } from './payouts/payoutSettings.js';

/**
 * The proxies whose forwarding headers (X-Forwarded-For, -Proto, -Host) are believed: none, or
 * the proxies' addresses and ranges. A count of hops is not offered: it cannot tell the proxy
 * from a client that connects directly and writes the header itself.
 */
export type TrustedProxies = false | string[];

/** Everything the service needs to run; `buildServer` takes nothing else. */
export interface ServerConfig {
  /** Folder that holds the SQLite file and the uploaded pictures. */
  dataDir: string;
  /**
   * A PostgreSQL address (postgres://…) to keep the data in; without one (the default) it is
   * kept in SQLite in the data folder.
   */
  databaseUrl?: string | null;
  /** Folder of the built app, served for every path outside the API; null serves no app. */
  appDir: string | null;
  /** Folder of the built console, served under /admin/; null serves no console. */
  adminDir: string | null;
  /** Map tile address template for the console ("https://…/{z}/{x}/{y}.png"); null: no tiles. */
  mapTileUrl: string | null;
  /** Password of the admin API. */
  adminPassword: string;
  /** Demo mode: seed a demo database when it is new and keep a push outbox. */
  demo: boolean;
  /** Password given to the seeded demo workers (demo mode only). */
  demoPassword: string | null;
  /**
   * Only with a trusted proxy is the client address (which failed logins are counted by) taken
   * from the forwarding header; without one, from the connection.
   */
  trustProxy: TrustedProxies;
  /** Scheme and host under which clients reach the service; null derives it from each request. */
  publicUrl: string | null;
  /** Path of a Firebase service-account JSON; null keeps push messages in the log. */
  firebaseCredentialsPath: string | null;
  /** An S3-compatible bucket for the pictures; absent or null keeps them in the data folder. */
  s3?: S3Settings | null;
  /** How approved withdrawals are paid out (payouts/payoutSettings.ts); absent: by hand. */
  payouts?: PayoutSettings;
  /** Fastify log level; "silent" for tests. */
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Log every request (production, the demo) or only what the service itself reports. */
  logRequests: boolean;
  /**
   * JSON lines for a log collector (production, and the default), or one short line per event
   * and per request for a person watching the console (the demo).
   */
  logFormat?: 'json' | 'lines';
  /** Where the log is written; standard output when absent. */
  logDestination?: LogDestination;
  /**
   * The bearer token that reads `GET /metrics`; absent or null: the service has no metrics
   * address. A secret: it is never logged or shown.
   */
  metricsToken?: string | null;
  /** Clock in milliseconds since the epoch; tests move it to fix the leaderboard periods. */
  now: () => number;
}

/** Where the pictures are kept when they are not in the data folder (images/s3ImageStore.ts). */
export interface S3Settings {
  /** Scheme and host of the S3 API, such as "https://s3.eu-central-1.amazonaws.com". */
  endpoint: string;
  /** The region requests are signed for ("us-east-1" for most S3-compatible servers). */
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** "<endpoint>/<bucket>/<key>" rather than "<bucket>.<endpoint host>/<key>". */
  pathStyle: boolean;
  /** The folder in the bucket every key starts with: "" or "name/" (or "a/b/"). */
  keyPrefix: string;
}

export interface LogDestination {
  write(line: string): void;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export interface ListenSettings {
  port: number;
  host: string;
  /**
   * At a shutdown: how long `/readyz` says no while requests are still taken, so that the
   * balancer stops sending them here before the listener closes…
   */
  shutdownGraceMs: number;
  /** …and how long the requests in flight then have to finish before they are cut off. */
  shutdownLimitMs: number;
}

function readMilliseconds(name: string, value: string | null, fallback: number): number {
  if (value === null) return fallback;
  if (!/^\d{1,7}$/.test(value)) {
    throw new Error(`${name} must be a number of milliseconds, not "${value}"`);
  }
  return Number(value);
}

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** A public URL is kept without its trailing "/" so that paths can be appended to it. */
export function normalisePublicUrl(value: string | null): string | null {
  if (value === null) return null;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('ZELVORA_PUBLIC_URL must be an http or https address');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** Names of address ranges that the proxy-address matcher knows. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * `ZELVORA_TRUST_PROXY`: a comma-separated list of proxy addresses, ranges ("10.0.0.0/8") and
 * range names ("loopback"). Trusting every sender is not offered: any client could then choose
 * the address its failed logins are counted under.
 */
export function readTrustProxy(value: string | null): TrustedProxies {
  if (value === null) return false;
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      'ZELVORA_TRUST_PROXY must list the addresses or ranges of the proxies in front of the ' +
        `service, such as "127.0.0.1" or "10.0.0.0/8, ::1", not "${wrong}"`,
    );
  }
  return entries;
}

const TILE_PLACEHOLDERS = ['{z}', '{x}', '{y}'];
/** Scheme and host name (its first label may be "{s}"), with an optional port. */
const TILE_HOST =
  /^https?:\/\/(?:\{s\}\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::\d{1,5})?(?:[/?]|$)/;

/**
 * A map tile address template: http(s), with the {z}, {x} and {y} placeholders and nothing a
 * header or a page could read otherwise; "{s}" may stand for the first label of the host.
 */
export function checkMapTileUrl(value: string | null): string | null {
  if (value === null) return null;
  const invalid = new Error(
    'ZELVORA_MAP_TILE_URL must be an http or https address with {z}, {x} and {y}, such as https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  );
  if (!TILE_PLACEHOLDERS.every((placeholder) => value.includes(placeholder))) throw invalid;
  if (/[\s"'<>\\;,`]/.test(value) || !TILE_HOST.test(value)) throw invalid;
  let url: URL;
  try {
    url = new URL(value.replace(/^(https?:\/\/)\{s\}\./, '$1a.'));
  } catch {
    throw invalid;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw invalid;
  }
  return value;
}

/** The origin the console's pages may load tiles from, for their content security policy. */
export function mapTileOrigin(template: string): string {
  const subdomains = /^(https?:\/\/)\{s\}\./.exec(template);
  const url = new URL(template.replace(/^(https?:\/\/)\{s\}\./, '$1a.'));
  return subdomains ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
}

const S3_REQUIRED = {
  endpoint: 'ZELVORA_S3_ENDPOINT',
  region: 'ZELVORA_S3_REGION',
  bucket: 'ZELVORA_S3_BUCKET',
  accessKeyId: 'ZELVORA_S3_ACCESS_KEY_ID',
  secretAccessKey: 'ZELVORA_S3_SECRET_ACCESS_KEY',
} as const;
const S3_OPTIONAL = ['ZELVORA_S3_PATH_STYLE', 'ZELVORA_S3_KEY_PREFIX'];
const S3_NAMES = new Set<string>([...Object.values(S3_REQUIRED), ...S3_OPTIONAL]);

function checkS3Endpoint(value: string): string {
  const invalid = new Error(
    `ZELVORA_S3_ENDPOINT must be the http or https address of the S3 API without a path or credentials, such as https://s3.eu-central-1.amazonaws.com, not "${withoutCredentials(value)}"`,
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid;
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw invalid;
  }
  return url.origin;
}

function checkKeyPrefix(value: string | null): string {
  const segments = (value ?? '').split('/').filter((segment) => segment !== '');
  const wrong = segments.find(
    (segment) => !/^[A-Za-z0-9._-]+$/.test(segment) || /^\.+$/.test(segment),
  );
  if (wrong !== undefined) {
    throw new Error(
      'ZELVORA_S3_KEY_PREFIX must be a folder name in the bucket made of letters, digits, ".", "_", ' +
        `"-" and "/", such as "zelvora/", not "${value}"`,
    );
  }
  return segments.length > 0 ? `${segments.join('/')}/` : '';
}

function readFlag(name: string, value: string | null): boolean {
  if (value === null || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0 (true or false), not "${value}"`);
}

/**
 * The `ZELVORA_S3_*` settings: none keeps the pictures in the data folder; any one of them
 * asks for a bucket, and then every required one must be there, so that a mistyped or missing
 * setting stops the start rather than quietly writing the pictures to one machine's disk.
 */
export function readS3Settings(env: Environment): S3Settings | null {
  const given = Object.keys(env).filter(
    (name) => name.startsWith('ZELVORA_S3_') && nonEmpty(env[name]) !== null,
  );
  if (given.length === 0) return null;
  const unknown = given.filter((name) => !S3_NAMES.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown setting ${unknown.join(', ')}; the S3 settings are ${[...S3_NAMES].join(', ')}`,
    );
  }
  const missing = Object.values(S3_REQUIRED).filter((name) => nonEmpty(env[name]) === null);
  if (missing.length > 0) {
    throw new Error(
      `Pictures on S3 need all of ${Object.values(S3_REQUIRED).join(', ')}; ` +
        `${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set, ${missing.join(', ')} ` +
        `${missing.length === 1 ? 'is' : 'are'} not`,
    );
  }
  const value = (key: keyof typeof S3_REQUIRED) => nonEmpty(env[S3_REQUIRED[key]])!;
  const region = value('region');
  if (!/^[A-Za-z0-9-]+$/.test(region)) {
    throw new Error(
      `ZELVORA_S3_REGION must be a region name such as eu-central-1, not "${region}"`,
    );
  }
  const bucket = value('bucket');
  if (!/^[a-z0-9][a-z0-9._-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `ZELVORA_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, ".", "_" or "-"), not "${bucket}"`,
    );
  }
  return {
    endpoint: checkS3Endpoint(value('endpoint')),
    region,
    bucket,
    accessKeyId: value('accessKeyId'),
    secretAccessKey: value('secretAccessKey'),
    pathStyle: readFlag('ZELVORA_S3_PATH_STYLE', nonEmpty(env.ZELVORA_S3_PATH_STYLE)),
    keyPrefix: checkKeyPrefix(nonEmpty(env.ZELVORA_S3_KEY_PREFIX)),
  };
}

/** `ZELVORA_DATABASE_URL`: a PostgreSQL address, or nothing for SQLite in the data folder. */
export function readDatabaseUrl(value: string | null): string | null {
  if (value === null) return null;
  if (!/^postgres(?:ql)?:\/\//.test(value)) {
    throw new Error('ZELVORA_DATABASE_URL must be a PostgreSQL address (postgres://user@host/db)');
  }
  return value;
}

/** Long enough that it cannot be guessed: a generated one, such as `openssl rand -hex 24`. */
const METRICS_TOKEN_MIN_LENGTH = 24;

/** `ZELVORA_METRICS_TOKEN`: who may read the metrics; nothing leaves `/metrics` out. */
export function readMetricsToken(value: string | null): string | null {
  if (value === null) return null;
  if (value.length < METRICS_TOKEN_MIN_LENGTH || !/^[A-Za-z0-9_-]{1,200}$/.test(value)) {
    throw new Error(
      `ZELVORA_METRICS_TOKEN must be ${METRICS_TOKEN_MIN_LENGTH} to 200 letters, digits, "_" or "-" (such as the output of openssl rand -hex 24)`,
    );
  }
  return value;
}

export function readListenSettings(env: Environment): ListenSettings {
  const rawPort = nonEmpty(env.PORT) ?? '8080';
  const port = Number(rawPort);
  if (!/^\d{1,5}$/.test(rawPort) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${rawPort}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    shutdownGraceMs: readMilliseconds(
      'ZELVORA_SHUTDOWN_GRACE_MS',
      nonEmpty(env.ZELVORA_SHUTDOWN_GRACE_MS),
      5_000,
    ),
    shutdownLimitMs: readMilliseconds(
      'ZELVORA_SHUTDOWN_LIMIT_MS',
      nonEmpty(env.ZELVORA_SHUTDOWN_LIMIT_MS),
      20_000,
    ),
  };
}

/**
 * Reads the settings from the environment. The admin and demo passwords are left null when
 * unset: whoever starts the service decides whether to refuse (production) or generate them
 * (demo).
 */
export function readConfig(
  env: Environment,
  cwd: string,
): Omit<ServerConfig, 'adminPassword'> & {
  adminPassword: string | null;
} {
  const demo = env.ZELVORA_DEMO === '1' || env.ZELVORA_DEMO === 'true';
  const appDir = nonEmpty(env.ZELVORA_APP_DIR) ?? path.join('app', 'dist');
  const adminDir = nonEmpty(env.ZELVORA_ADMIN_DIR) ?? path.join('admin', 'dist');
  return {
    dataDir: path.resolve(cwd, nonEmpty(env.ZELVORA_DATA_DIR) ?? 'data'),
    databaseUrl: readDatabaseUrl(nonEmpty(env.ZELVORA_DATABASE_URL)),
    appDir: path.resolve(cwd, appDir),
    adminDir: path.resolve(cwd, adminDir),
    mapTileUrl: checkMapTileUrl(nonEmpty(env.ZELVORA_MAP_TILE_URL)),
    adminPassword: nonEmpty(env.ZELVORA_ADMIN_PASSWORD),
    demo,
    demoPassword: nonEmpty(env.ZELVORA_DEMO_PASSWORD),
    trustProxy: readTrustProxy(nonEmpty(env.ZELVORA_TRUST_PROXY)),
    publicUrl: normalisePublicUrl(nonEmpty(env.ZELVORA_PUBLIC_URL)),
    firebaseCredentialsPath: nonEmpty(env.ZELVORA_FIREBASE_CREDENTIALS),
    s3: readS3Settings(env),
    payouts: readPayoutSettings(env, demo),
    metricsToken: readMetricsToken(nonEmpty(env.ZELVORA_METRICS_TOKEN)),
    logLevel: 'info',
    logRequests: true,
    logFormat: demo ? 'lines' : 'json',
    now: Date.now,
  };
}
