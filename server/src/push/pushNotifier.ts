import type { DeviceTokensRepository } from './deviceTokensRepository.js';
import type { PushMessage, PushSender } from './pushSender.js';

export interface NotifierLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/**
 * Sends to every device of a worker, or to the devices of a campaign's audience. A push is a
 * courtesy: it never holds up or undoes the decision that caused it, so failures are only logged.
 */
export function createPushNotifier(
  sender: PushSender,
  deviceTokens: DeviceTokensRepository,
  log: NotifierLog,
) {
  async function deliver(tokens: string[], message: PushMessage): Promise<number> {
    if (tokens.length === 0) return 0;
    try {
      const delivery = await sender.send(tokens, message);
      if (delivery.invalidTokens.length > 0)
        await deviceTokens.removeTokens(delivery.invalidTokens);
      if (delivery.failed > 0) {
        log.warn({ type: message.data.type, failed: delivery.failed }, 'some pushes failed');
      }
      return delivery.sent;
    } catch (error) {
      log.warn(
        { type: message.data.type, error: error instanceof Error ? error.message : String(error) },
        'push sending failed',
      );
      return 0;
    }
  }

  return {
    /** Starts the delivery; the caller does not wait for the push service. */
    async notifyWorker(workerId: number, message: PushMessage): Promise<number> {
      let tokens: string[];
      try {
        tokens = (await deviceTokens.listForWorker(workerId)).map((row) => row.token);
      } catch (error) {
        log.warn(
          {
            type: message.data.type,
            error: error instanceof Error ? error.message : String(error),
          },
          'push devices not read',
        );
        return 0;
      }
      return deliver(tokens, message);
    },
    /** The devices a campaign reaches: of active workers, of one district or of all. */
    audience: (zilla: string | null): Promise<string[]> =>
      deviceTokens.tokensOfActiveWorkers(zilla),
    /** Starts the delivery to the given devices; the caller does not wait for it. */
    notifyDevices: (tokens: string[], message: PushMessage): Promise<number> =>
      deliver(tokens, message),
  };
}

export type PushNotifier = ReturnType<typeof createPushNotifier>;
