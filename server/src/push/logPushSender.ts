import type { DemoOutbox } from './demoOutbox.js';
import type { PushSender } from './pushSender.js';

export interface PushLog {
  info(details: object, message: string): void;
}

/**
 * Without push credentials nothing leaves the machine: the message is written to the log
 * (its type and title, never the device tokens) and, in the demo, kept in the outbox.
 */
export function createLogPushSender(log: PushLog, outbox: DemoOutbox | null): PushSender {
  return {
    kind: 'log',
    send(tokens, message) {
      log.info(
        { devices: tokens.length, type: message.data.type, title: message.title },
        'push message not sent (no push credentials configured)',
      );
      if (outbox) for (const token of tokens) outbox.record(token, message);
      return Promise.resolve({ sent: tokens.length, failed: 0, invalidTokens: [] });
    },
  };
}
