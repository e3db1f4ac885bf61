import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createPreferences, type TextStorage } from './preferences.impl';

const storage = AsyncStorageMock as unknown as TextStorage & { clear(): Promise<void> };

beforeEach(() => storage.clear());

describe('preferences over AsyncStorage', () => {
  const prefs = createPreferences(storage);

  it('reads back what it wrote, each value with its type', async () => {
    await prefs.setBool('environment.local', false);
    await prefs.setString('environment.url', 'true');
    expect(await prefs.getBool('environment.local')).toBe(false);
    expect(await prefs.getString('environment.url')).toBe('true');
  });

  it('reads a missing key as none', async () => {
    expect(await prefs.getBool('nothing')).toBeNull();
    expect(await prefs.getString('nothing')).toBeNull();
  });

  it('reads a value of the other type as none', async () => {
    await prefs.setString('k', 'true');
    await prefs.setBool('b', true);
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.getString('b')).toBeNull();
  });

  it.each(['', 'not json', '{"a":1}', '42', 'null', '[true]'])(
    'reads the unreadable stored text %j as none',
    async (raw) => {
      await storage.setItem('k', raw);
      expect(await prefs.getBool('k')).toBeNull();
      expect(await prefs.getString('k')).toBeNull();
    },
  );

  it('passes storage failures on', async () => {
    const failing: TextStorage = {
      getItem: () => Promise.reject(new Error('io')),
      setItem: () => Promise.reject(new Error('full')),
    };
    const broken = createPreferences(failing);
    await expect(broken.getString('k')).rejects.toThrow('io');
    await expect(broken.setBool('k', true)).rejects.toThrow('full');
  });
});
