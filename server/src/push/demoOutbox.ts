import type { PushMessage } from './pushSender.js';

export interface OutboxMessage extends PushMessage {
  id: number;
}

/** Kept per device so that a long demo cannot grow the outbox without end. */
const MAX_PER_TOKEN = 100;

/**
 * In the demo, with no push service configured, the messages that would have been pushed are
 * kept here so that a simulated phone can fetch them.
 */
export function createDemoOutbox() {
  let lastId = 0;
  const byToken = new Map<string, OutboxMessage[]>();
  return {
    record(token: string, message: PushMessage): void {
      const list = byToken.get(token) ?? [];
      list.push({ id: ++lastId, ...message, data: { ...message.data } });
      if (list.length > MAX_PER_TOKEN) list.splice(0, list.length - MAX_PER_TOKEN);
      byToken.set(token, list);
    },
    messagesAfter(token: string, afterId: number): OutboxMessage[] {
      return (byToken.get(token) ?? []).filter((message) => message.id > afterId);
    },
    /**
     * Drops what was kept for a device token. The messages were its worker's (his orders, his
     * money); once the token is his no longer, no one else may read them.
     */
    forget(token: string): void {
      byToken.delete(token);
    },
  };
}

export type DemoOutbox = ReturnType<typeof createDemoOutbox>;
