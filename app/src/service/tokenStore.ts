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

/** Headers of every JSON request; the token is read afresh for each request. */
export async function authHeaders(tokens: TokenStore): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  const token = await tokens.read();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Headers of a multipart request: the HTTP client sets the content type with its boundary. */
export async function multipartHeaders(tokens: TokenStore): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = await tokens.read();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
