/*
 * Checks `BrowserStorage` over a map that plays the browser's localStorage, looking at the raw
 * keys and text as well as the values read back, and then which window objects `isNativeShell`
 * takes for a native shell.
 */
import { isNativeShell, ShellWindow } from './device/native-shell';
import { BrowserStorage } from './storage';

describe('BrowserStorage', () => {
  let local: Map<string, string>;
  // A function, as the constructor expects, so the storage is looked up on each call. A missing
  // key gives null, as localStorage does.
  const store = () => ({
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, value),
    removeItem: (key: string) => void local.delete(key),
  });
  beforeEach(() => (local = new Map()));

  it('reads and writes JSON under the keys the earlier builds wrote, so a signed-in browser stays signed in', async () => {
    // As the Preferences plugin's browser part left it.
    local.set('CapacitorStorage.user', '{"id":7,"name":"Sami"}');
    const storage = new BrowserStorage(store);
    expect(await storage.get('user')).toEqual({ id: 7, name: 'Sami' });

    await storage.set('language', 'ar');
    // The inner quotes are part of the stored text, since a string is written as JSON too.
    expect(local.get('CapacitorStorage.language')).toBe('"ar"');
    await storage.remove('user');
    expect(local.has('CapacitorStorage.user')).toBe(false);
    expect(await storage.get('user')).toBeNull();
  });

  it('answers nothing for a value that is not JSON', async () => {
    local.set('CapacitorStorage.user', '{broken');
    expect(await new BrowserStorage(store).get('user')).toBeNull();
  });

  it('turns a browser that refuses storage into a failed call, not a failed start', async () => {
    // Constructing does not call the getter. It throws inside the async `get` and `set`, which
    // turns the exception into a rejected promise.
    const storage = new BrowserStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(storage.get('user')).rejects.toThrow('insecure');
    await expect(storage.set('user', 1)).rejects.toThrow('insecure');
  });
});

describe('isNativeShell', () => {
  // WebKit's `messageHandlers` object is not enough by itself; the iOS row differs by the `bridge`
  // entry in it.
  it.each<[string, ShellWindow, boolean]>([
    ['a browser', {}, false],
    ['a browser with WebKit message handlers of its own', { webkit: { messageHandlers: {} } }, false],
    ["Android's web view", { androidBridge: {} }, true],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_name, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });
});
