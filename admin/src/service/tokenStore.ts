import type { TokenStore } from './request';

/** The console's session token lives in the tab's session storage: it is gone when the tab is
 *  closed, and never written anywhere that outlives it. */
export const TOKEN_KEY = 'zelvora_admin_token';

export function sessionTokens(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): TokenStore {
  return {
    read: () => {
      try {
        return storage.getItem(TOKEN_KEY);
      } catch {
        return null;
      }
    },
    write: (token) => storage.setItem(TOKEN_KEY, token),
    remove: () => {
      try {
        storage.removeItem(TOKEN_KEY);
      } catch {
        // A store that refuses access holds nothing to remove.
      }
    },
  };
}
