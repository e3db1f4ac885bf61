import { indexedDbStores } from './indexedDb';
import type { VaultDb } from './secureStore.vault';

const STORE = 'vault';

/** A VaultDb over one IndexedDB object store, opened on first use. */
export function indexedDbVault(name = 'zevo-secure-store'): VaultDb {
  const stores = indexedDbStores(name, [STORE]);
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    stores.run(STORE, mode, act);

  return {
    get: (id) => run('readonly', (s) => s.get(id)),
    put: async (id, value) => {
      await run('readwrite', (s) => s.put(value, id));
    },
    delete: async (id) => {
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
