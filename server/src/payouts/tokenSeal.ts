import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * A provider's access token as it is kept in the store: AES-256-GCM under a key derived from
 * the account's secrets, which come from the settings and are never stored. Whoever reads the
 * database (a backup, a query log, a support dump) does not get a usable token; every
 * instance, having the same settings, opens it.
 */
export function createTokenSeal(secret: string, context: string) {
  const key = Buffer.from(
    hkdfSync('sha256', secret, 'zelvora payout token', context, 32) as ArrayBuffer,
  );
  return {
    seal(value: unknown): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
      return ['v1', iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    /** The value, or null for one sealed under other secrets (changed settings) or damaged. */
    open(sealed: string): unknown {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== 'v1' || !iv || !tag || body === undefined) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        const text = Buffer.concat([
          decipher.update(Buffer.from(body, 'base64url')),
          decipher.final(),
        ]).toString('utf8');
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
  };
}
