import { isIP } from 'node:net';
import path from 'node:path';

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
  /** Clock in milliseconds since the epoch; tests move it to fix the leaderboard periods. */
  now: () => number;
}

export interface LogDestination {
  write(line: string): void;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export interface ListenSettings {
  port: number;
  host: string;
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

/** `ZELVORA_DATABASE_URL`: a PostgreSQL address, or nothing for SQLite in the data folder. */
export function readDatabaseUrl(value: string | null): string | null {
  if (value === null) return null;
  if (!/^postgres(?:ql)?:\/\//.test(value)) {
    throw new Error('ZELVORA_DATABASE_URL must be a PostgreSQL address (postgres://user@host/db)');
  }
  return value;
}

export function readListenSettings(env: Environment): ListenSettings {
  const rawPort = nonEmpty(env.PORT) ?? '8080';
  const port = Number(rawPort);
  if (!/^\d{1,5}$/.test(rawPort) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${rawPort}"`);
  }
  return { port, host: nonEmpty(env.HOST) ?? '127.0.0.1' };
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
    logLevel: 'info',
    logRequests: true,
    logFormat: demo ? 'lines' : 'json',
    now: Date.now,
  };
}
