import { createPreferences } from './preferences.impl';

// The real AsyncStorage of the web build, over the page's localStorage.
describe('preferences on the web', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values in localStorage with their types', async () => {
    const prefs = createPreferences();
    await prefs.setBool('environment.local', true);
    await prefs.setString('environment.url', 'http://127.0.0.1:8000/api');
    expect(await createPreferences().getBool('environment.local')).toBe(true);
    expect(await createPreferences().getString('environment.url')).toBe('http://127.0.0.1:8000/api');
    expect(localStorage.getItem('environment.local')).toBe('true');
  });

  it('reads a hand-edited value of the wrong type as none', async () => {
    localStorage.setItem('environment.local', '"yes"');
    localStorage.setItem('environment.url', '{broken');
    const prefs = createPreferences();
    expect(await prefs.getBool('environment.local')).toBeNull();
    expect(await prefs.getString('environment.url')).toBeNull();
  });
});
