// The demo's push service for the simulated phone in a browser. Without push credentials the
// demo service keeps, per device token, the messages it would have pushed; this feed asks it for
// the new ones every second while the app listens for messages and hands them to the device as
// if the push service had delivered them. The kept messages are the worker's own, so the feed
// asks with his session token and only while there is one. Only the simulated browser build
// contains it.
import type { DiagnosticLog, PushMessage } from './Platform';
import { pushMessageFrom } from './pushMessageFrom';
import type { PushFeed } from './simulated';

export const DEMO_PUSH_POLL_MS = 1000;

export interface DemoPushFeedOptions {
  /** The service's API base: scheme, host and "/api". */
  apiBaseUrl: string;
  /** The device's push token at the moment of asking. */
  token: () => string | undefined;
  /** The logged-in worker's session token at the moment of asking; none while logged out. */
  sessionToken: () => Promise<string | null | undefined>;
  deliver: (message: PushMessage) => void;
  log: DiagnosticLog;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  intervalMs?: number;
}

interface FeedReply {
  messages: { title?: string; body?: string; data?: unknown }[];
  last: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's answer `{ success, data: { messages: [{ seq, title, body, data }], last } }`. */
export function feedReplyFrom(body: unknown): FeedReply | undefined {
  if (!isRecord(body) || body.success !== true || !isRecord(body.data)) return undefined;
  const { messages, last } = body.data;
  if (!Array.isArray(messages) || typeof last !== 'number' || !Number.isInteger(last)) {
    return undefined;
  }
  return {
    messages: messages.filter(isRecord).map((message) => ({
      title: typeof message.title === 'string' ? message.title : undefined,
      body: typeof message.body === 'string' ? message.body : undefined,
      data: message.data,
    })),
    last,
  };
}

export function createDemoPushFeed(options: DemoPushFeedOptions): PushFeed {
  const { apiBaseUrl, token, sessionToken, deliver, log } = options;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const intervalMs = options.intervalMs ?? DEMO_PUSH_POLL_MS;
  // Each start begins a new run; a reply or timer of an earlier run is dropped.
  let run = 0;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Undefined until the first answer of a run: what the service kept before the app listened
  // would have reached a real phone as a system notification, not as a banner in the app.
  let cursor: number | undefined;
  let failing = false;

  /** One question to the service, when there is a session to ask with. */
  async function askOnce(current: number, deviceToken: string): Promise<void> {
    const session = await sessionToken();
    if (current !== run || !session) return;
    const query = `token=${encodeURIComponent(deviceToken)}&after=${cursor ?? 0}`;
    const response = await fetchFn(`${apiBaseUrl}/demo/push-messages?${query}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${session}` },
      cache: 'no-store',
    });
    const reply = feedReplyFrom(await response.json());
    if (current !== run) return;
    if (!reply) throw new Error(`unexpected reply (HTTP ${response.status})`);
    if (cursor !== undefined) {
      for (const message of reply.messages) deliver(pushMessageFrom(message));
    }
    cursor = reply.last;
    failing = false;
  }

  async function ask(current: number): Promise<void> {
    const deviceToken = token();
    if (deviceToken) {
      try {
        await askOnce(current, deviceToken);
      } catch (error) {
        if (current !== run) return;
        // Said once per outage, not once a second.
        if (!failing) log.warn('Demo push feed unavailable:', error);
        failing = true;
      }
    }
    if (current === run) timer = setTimeout(() => void ask(current), intervalMs);
  }

  return {
    start() {
      if (running) return;
      running = true;
      run += 1;
      cursor = undefined;
      failing = false;
      void ask(run);
    },
    stop() {
      running = false;
      run += 1;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
