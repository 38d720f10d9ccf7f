import pino from 'pino';
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LogDestination, ServerConfig } from '../config.js';
import { loggedUrl } from './redaction.js';

/** A log record as pino writes it: one JSON object per line. */
export type LogRecord = Record<string, unknown>;

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Fields every record carries, or that the line already shows in its own place. */
const SHOWN_OR_NOISE = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

function isRecord(value: unknown): value is LogRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clockTime(epochMs: unknown): string {
  const date = new Date(typeof epochMs === 'number' ? epochMs : Date.now());
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

function fieldValue(value: unknown): string {
  if (typeof value === 'string') return /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value);
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** "GET /api/mistri/wallet 200 4 ms" for a finished request, null for any other record. */
function requestSummary(record: LogRecord): string | null {
  const { req, res, responseTime } = record;
  if (!isRecord(req) || !isRecord(res) || typeof res.statusCode !== 'number') return null;
  const took = typeof responseTime === 'number' ? ` ${Math.round(responseTime)} ms` : '';
  return `${String(req.method)} ${String(req.url)} ${res.statusCode}${took}`;
}

/**
 * One line a person reads at a glance: the clock time, the level when it is not plain info,
 * then the request (method, path, status, time taken) or the message, an error's message, and
 * the record's own fields as key=value.
 */
export function formatLogLine(record: LogRecord): string {
  const level = typeof record.level === 'number' ? LEVEL_NAMES[record.level] : undefined;
  const message = typeof record.msg === 'string' ? record.msg : '';
  const failure = isRecord(record.err) ? record.err.message : undefined;
  let text = requestSummary(record) ?? message;
  if (typeof failure === 'string' && failure !== text)
    text = text ? `${text}: ${failure}` : failure;
  const fields = Object.entries(record)
    .filter(([key, value]) => !SHOWN_OR_NOISE.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${fieldValue(value)}`);
  const line = [clockTime(record.time), level, text, ...fields].filter(Boolean).join(' ');
  // A message that spans lines (a stack, a validation report) stays on its event's line.
  return line.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** A pino destination that turns each JSON record into its readable line. */
export function readableLines(destination: LogDestination): LogDestination {
  return {
    write(chunk) {
      for (const json of chunk.split('\n')) {
        if (!json) continue;
        let record: unknown;
        try {
          record = JSON.parse(json);
        } catch {
          record = null;
        }
        destination.write(`${isRecord(record) ? formatLogLine(record) : json}\n`);
      }
    },
  };
}

/** The JSON log is written to standard output in blocks of about this size… */
export const LOG_BLOCK_BYTES = 4096;
/** …or within this long, whichever comes first. */
export const LOG_BLOCK_MS = 1000;

export interface BlockOutput {
  destination: LogDestination;
  /** Writes out what is held and stops the timer: the service is closing. */
  close(): void;
}

/**
 * Records gathered into blocks on a file descriptor: one write a request cost the service more
 * than any other part of the record. Pino's own destination, written off the main thread as
 * before, and written out as the process exits, however it exits; a record waits at most
 * `waitMs`.
 */
export function blockOutput(
  fd: number,
  bytes = LOG_BLOCK_BYTES,
  waitMs = LOG_BLOCK_MS,
): BlockOutput {
  const destination = pino.destination({ dest: fd, minLength: bytes, sync: false });
  const timer = setInterval(() => destination.flush(), waitMs).unref();
  return {
    destination,
    close() {
      clearInterval(timer);
      destination.flush();
    },
  };
}

/**
 * Fastify logs a request twice (on arrival, and when done without the method and path); for
 * the console one line when it is done carries both.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const details = {
      req: { method: request.method, url: loggedUrl(request.url) },
      res: reply,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...details, err: error }, 'request errored');
    else reply.log.info(details, 'request completed');
  }
}

/**
 * The production log's request records: one per request, when it is done, made of the few
 * fields a log collector needs. Fastify's own two records a request (the second without the
 * method and path) cost the service about a tenth of its throughput on its hot reads.
 */
class OneRecordPerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        {
          method: request.method,
          url: loggedUrl(request.url),
          res: reply,
          responseTime: reply.elapsedTime,
          err: error,
        },
        'request errored',
      );
    } else {
      reply.log.info(
        {
          method: request.method,
          url: loggedUrl(request.url),
          res: reply,
          responseTime: reply.elapsedTime,
        },
        'request completed',
      );
    }
  }
}

/**
 * The logger and the request logging of the service, in its configured format, and what
 * writes out the records still held when the service closes.
 */
export function loggerSettings(config: ServerConfig): {
  options: Pick<FastifyServerOptions, 'logger' | 'logController'>;
  close(): void;
} {
  const lines = config.logFormat === 'lines';
  // The production log on standard output goes in blocks; a destination given is written at once.
  const blocks = !lines && !config.logDestination ? blockOutput(process.stdout.fd) : null;
  const destination = lines
    ? readableLines(config.logDestination ?? process.stdout)
    : (config.logDestination ?? blocks?.destination);
  const controllerOptions = { disableRequestLogging: !config.logRequests };
  return {
    options: {
      logger: {
        level: config.logLevel,
        redact: ['req.headers.authorization'],
        ...(destination ? { stream: destination } : {}),
      },
      logController: lines
        ? new OneLinePerRequest(controllerOptions)
        : new OneRecordPerRequest(controllerOptions),
    },
    close: () => blocks?.close(),
  };
}
