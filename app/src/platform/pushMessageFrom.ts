import type { PushMessage } from './Platform';

/** The notification part of a delivered push message as the messaging plugin hands it over. */
export interface DeliveredNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

/** Push data travel as text; anything else the plugin may pass (a nested value) is dropped. */
function textData(data: unknown): Record<string, string> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const entries = Object.entries(data as Record<string, unknown>).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[key, value] as const]
      : typeof value === 'number' || typeof value === 'boolean'
        ? [[key, String(value)] as const]
        : [],
  );
  return Object.fromEntries(entries);
}

export function pushMessageFrom(notification: DeliveredNotification): PushMessage {
  const message: PushMessage = {};
  if (notification.title !== undefined) message.title = notification.title;
  if (notification.body !== undefined) message.body = notification.body;
  const data = textData(notification.data);
  if (data) message.data = data;
  return message;
}
