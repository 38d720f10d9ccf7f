import { readFileSync } from 'node:fs';
import type { PushSender } from './pushSender.js';

/** The part of firebase-admin's messaging that this service uses. */
export interface MulticastMessaging {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { priority: 'high' };
  }): Promise<{
    successCount: number;
    failureCount: number;
    responses: { success: boolean; error?: { code: string } }[];
  }>;
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** FCM takes at most this many tokens in one multicast. */
const BATCH = 500;
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Reads and checks the service-account file at start-up, so a bad path fails early. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`Cannot read the Firebase service-account JSON at ${file}`);
  }
  const account = parsed as Partial<ServiceAccount> | null;
  if (
    typeof account?.project_id !== 'string' ||
    typeof account.client_email !== 'string' ||
    typeof account.private_key !== 'string'
  ) {
    throw new Error(`${file} is not a Firebase service-account JSON`);
  }
  return account as ServiceAccount;
}

/** firebase-admin is loaded only when a message is first sent with credentials configured. */
async function loadFirebaseMessaging(account: ServiceAccount): Promise<MulticastMessaging> {
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp(
    {
      credential: cert({
        projectId: account.project_id,
        clientEmail: account.client_email,
        privateKey: account.private_key,
      }),
    },
    'zelvora-push',
  );
  return getMessaging(app);
}

export function createFirebasePushSender(
  account: ServiceAccount,
  loadMessaging: (account: ServiceAccount) => Promise<MulticastMessaging> = loadFirebaseMessaging,
): PushSender {
  let messaging: Promise<MulticastMessaging> | null = null;
  return {
    kind: 'firebase',
    async send(tokens, message) {
      messaging ??= loadMessaging(account);
      const client = await messaging;
      const delivery = { sent: 0, failed: 0, invalidTokens: [] as string[] };
      for (let start = 0; start < tokens.length; start += BATCH) {
        const batch = tokens.slice(start, start + BATCH);
        const result = await client.sendEachForMulticast({
          tokens: batch,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        });
        delivery.sent += result.successCount;
        delivery.failed += result.failureCount;
        result.responses.forEach((response, index) => {
          if (!response.success && response.error && GONE.has(response.error.code)) {
            delivery.invalidTokens.push(batch[index]!);
          }
        });
      }
      return delivery;
    },
  };
}
