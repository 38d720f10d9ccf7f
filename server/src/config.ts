import path from 'node:path';

/** Everything the service needs to run; `buildServer` takes nothing else. */
export interface ServerConfig {
  /** Folder that holds the SQLite file and the uploaded pictures. */
  dataDir: string;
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
  /** Scheme and host under which clients reach the service; null derives it from each request. */
  publicUrl: string | null;
  /** Path of a Firebase service-account JSON; null keeps push messages in the log. */
  firebaseCredentialsPath: string | null;
  /** Fastify log level; "silent" for tests. */
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Log every request (production) or only what the service itself reports (demo). */
  logRequests: boolean;
  /** Clock in milliseconds since the epoch; tests move it to fix the leaderboard periods. */
  now: () => number;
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
    appDir: path.resolve(cwd, appDir),
    adminDir: path.resolve(cwd, adminDir),
    mapTileUrl: checkMapTileUrl(nonEmpty(env.ZELVORA_MAP_TILE_URL)),
    adminPassword: nonEmpty(env.ZELVORA_ADMIN_PASSWORD),
    demo,
    demoPassword: nonEmpty(env.ZELVORA_DEMO_PASSWORD),
    publicUrl: normalisePublicUrl(nonEmpty(env.ZELVORA_PUBLIC_URL)),
    firebaseCredentialsPath: nonEmpty(env.ZELVORA_FIREBASE_CREDENTIALS),
    logLevel: 'info',
    logRequests: !demo,
    now: Date.now,
  };
}
