import type { PreferencesStore } from './preferences';

/** The part of AsyncStorage this adapter uses. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function asyncStorage(): TextStorage {
  // Loaded on first use: the module refuses to load where its native side is
  // missing, and tests that install a fake never get here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

/** A stored text back as a value; anything unreadable reads as none. */
function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * Preferences over AsyncStorage (localStorage on the web). Values are stored as
 * JSON, so a boolean reads back as a boolean and a text as a text; a value of
 * the other type, or one that is not JSON, reads as none.
 */
export function createPreferences(storage?: TextStorage): PreferencesStore {
  let backing = storage;
  const store = () => (backing ??= asyncStorage());
  const read = async (key: string) => decode(await store().getItem(key));
  return {
    async getBool(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    setBool: (key, value) => store().setItem(key, JSON.stringify(value)),
    setString: (key, value) => store().setItem(key, JSON.stringify(value)),
  };
}
