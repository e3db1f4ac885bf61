import { service } from './service';
import { createSecureStore } from './secureStore.impl';

/** Encrypted key-value storage. Keys are free text; adapters map them as they need. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStore = service<SecureStore>(createSecureStore);
