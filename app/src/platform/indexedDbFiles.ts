// The app's own files in the web view's IndexedDB, which lives in the app's private data on the
// phone (and in the page's origin in a browser): it survives the web view being ended and
// restarted, and goes with the app when it is uninstalled.
import type { FileStore } from './Platform';

const DATABASE = 'zelvora-files';
const STORE = 'files';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

export function createIndexedDbFiles(): FileStore {
  return {
    put: async (name, file) => {
      await run('readwrite', (store) => store.put(file, name));
    },
    get: async (name) => {
      const found = await run<unknown>('readonly', (store) => store.get(name));
      return found instanceof Blob ? found : undefined;
    },
    remove: async (name) => {
      await run('readwrite', (store) => store.delete(name));
    },
  };
}
