/** A push message as the app receives it: a notification part and text-only data. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushDelivery {
  sent: number;
  failed: number;
  /** Tokens the push service no longer knows; they are dropped from the store. */
  invalidTokens: string[];
}

export interface PushSender {
  readonly kind: 'firebase' | 'log';
  send(tokens: readonly string[], message: PushMessage): Promise<PushDelivery>;
}
