/**
 * The production start (`npm run serve`): settings from the environment, no demo data, no
 * account with a known password. The administrator's password must be given; the workers,
 * categories and products are then created through the admin API.
 */
import { buildServer } from './app.js';
import {
  readConfig,
  readListenSettings,
  type ListenSettings,
  type ServerConfig,
} from './config.js';
import { shutDownGracefully } from './http/shutdown.js';

function fail(message: string): never {
  console.error(`Zelvora cannot start: ${message}`);
  process.exit(1);
}

function startupSettings(): { config: ServerConfig; listen: ListenSettings } {
  try {
    const settings = readConfig(process.env, process.cwd());
    const listen = readListenSettings(process.env);
    if (!settings.adminPassword) {
      fail(
        'ZELVORA_ADMIN_PASSWORD is not set. Set it to the password of the admin API ' +
          '(the demo, `npm start`, chooses one by itself).',
      );
    }
    // Whatever ZELVORA_DEMO says, a production start neither seeds nor keeps a push outbox.
    const config: ServerConfig = {
      ...settings,
      adminPassword: settings.adminPassword,
      demo: false,
      demoPassword: null,
      logRequests: true,
      logFormat: 'json',
    };
    return { config, listen };
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

const { config, listen } = startupSettings();
const { port, host } = listen;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(config);
} catch (error) {
  // Most often the database: a PostgreSQL address that cannot be reached or logged in to.
  fail(error instanceof Error ? error.message : String(error));
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    shutDownGracefully(app, {
      graceMs: listen.shutdownGraceMs,
      limitMs: listen.shutdownLimitMs,
    }).then(
      (inTime) => process.exit(inTime ? 0 : 1),
      () => process.exit(1),
    );
  });
}

try {
  const address = await app.listen({ port, host });
  console.log(`Zelvora service listening on ${address}`);
} catch (error) {
  app.log.error(error, 'could not listen');
  fail(`could not listen on ${host}:${port} (${error instanceof Error ? error.message : error})`);
}
