import type { KeyValueStore } from '../platform/Platform';

/** The session token's key in the device's private store; it survives restarts of the app. */
export const TOKEN_KEY = 'mistri_token';

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export function createTokenStore(storage: KeyValueStore): TokenStore {
  return {
    read: () => storage.get(TOKEN_KEY),
    write: (token) => storage.set(TOKEN_KEY, token),
    remove: () => storage.remove(TOKEN_KEY),
  };
}

/** What every JSON request declares it sends and accepts, with or without a session. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** The given headers and, when a session token is stored, its bearer token (read afresh). */
async function withSession(
  tokens: TokenStore,
  headers: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  const token = await tokens.read();
  return token ? { ...headers, Authorization: `Bearer ${token}` } : { ...headers };
}

/** Headers of every JSON request. */
export const authHeaders = (tokens: TokenStore): Promise<Record<string, string>> =>
  withSession(tokens, JSON_HEADERS);

/** Headers of a multipart request: the HTTP client sets the content type with its boundary. */
export const multipartHeaders = (tokens: TokenStore): Promise<Record<string, string>> =>
  withSession(tokens, { Accept: 'application/json' });
