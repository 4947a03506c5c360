// Keeps the file and folder handles the user picked in IndexedDB, so a browser that can hold
// handles (Chromium's File System Access) still knows the files after a reload.

const DB_NAME = 'selvane_media';
const STORE = 'handles';

/**
 * `key` is the store's key path, so saving a record with an existing key replaces the old one.
 */
export interface StoredHandle {
  key: string;
  handle: FileSystemFileHandle | FileSystemDirectoryHandle;
  addedMs: number;
}

/**
 * Never rejects: a missing IndexedDB, a failed request and a thrown error all give null.
 */
function open(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created at version 1; another store would need a
      // higher version.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Opens a connection for one transaction and closes it afterwards. Failure gives null, so callers
 * cannot tell it from an empty result.
 */
function run<T>(
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | null> {
  return open().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (!db) return resolve(null);
        try {
          const tx = db.transaction(STORE, mode);
          const req = fn(tx.objectStore(STORE));
          // Waits for the whole transaction, not just the request, so a write is committed before
          // the promise resolves.
          tx.oncomplete = () => {
            db.close();
            resolve(req ? req.result : null);
          };
          tx.onerror = () => {
            db.close();
            resolve(null);
          };
        } catch {
          db.close();
          resolve(null);
        }
      }),
  );
}

export async function loadHandles(): Promise<StoredHandle[]> {
  return (
    (await run<StoredHandle[]>('readonly', (s) => s.getAll() as IDBRequest<StoredHandle[]>)) ?? []
  ).filter((r) => r && typeof r.key === 'string' && r.handle);
}

/**
 * All puts share one transaction, so they are stored together or not at all. An empty list makes
 * no request.
 */
export async function saveHandles(records: StoredHandle[]): Promise<void> {
  await run('readwrite', (s) => {
    let last: IDBRequest | undefined;
    for (const r of records) last = s.put(r);
    return last;
  });
}

export async function deleteHandle(key: string): Promise<void> {
  await run('readwrite', (s) => s.delete(key));
}
