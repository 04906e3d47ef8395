// The phone paths of the small adapters, against fakes of the plugins' own interfaces.
import { describe, expect, it, vi } from 'vitest';
import { pluginClipboard } from './clipboard';
import { browserDialer, launcherDialer, telLink } from './phone-dialer';
import { NATIVE_KEY_PREFIX, pluginSecureStore } from './secure-store';
import { pluginSystemBars } from './status-bar';
import { mapsEach } from '../../testing/table-tests';

describe('dialler', () => {
  mapsEach(telLink, '%s dials %s', [
    ['+91 98765-43210', 'tel:+919876543210'],
    [' 112 ', 'tel:112'],
    ['call me', null],
  ]);

  it.each<[string, boolean, boolean, boolean]>([
    ['opens the dialler the platform has', true, true, true],
    ['reports a phone without a dialler (a tablet)', false, true, false],
    ['reports a dialler that did not open', true, false, false],
  ])('%s', async (_, can, completed, dialled) => {
    const launcher = {
      canOpenUrl: vi.fn(async () => ({ value: can })),
      openUrl: vi.fn(async () => ({ completed })),
    };
    await expect(launcherDialer(launcher).dial('+91112')).resolves.toBe(dialled);
    expect(launcher.openUrl).toHaveBeenCalledTimes(can ? 1 : 0);
    if (can) expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+91112' });
  });

  it('hands the browser the tel: link, and nothing without a number', async () => {
    const place = { href: 'https://app.example/safety-center' };
    await expect(browserDialer(place).dial('no digits')).resolves.toBe(false);
    expect(place.href).toBe('https://app.example/safety-center');
    await expect(browserDialer(place).dial('+91 112')).resolves.toBe(true);
    expect(place.href).toBe('tel:+91112');
  });
});

describe('clipboard', () => {
  it('writes through the plugin', async () => {
    const write = vi.fn(async () => undefined);
    await expect(pluginClipboard({ write }).copy('NUV50')).resolves.toBe(true);
    expect(write).toHaveBeenCalledWith({ string: 'NUV50' });
  });

  it('falls back to the selection copy where the plugin refuses (an insecure page)', async () => {
    const refused = { write: async () => Promise.reject(new Error('Clipboard API not available')) };
    const copied: string[] = [];
    const original = document.execCommand;
    document.execCommand = ((command: string) => {
      copied.push(command);
      return command === 'copy';
    }) as typeof document.execCommand;
    try {
      await expect(pluginClipboard(refused).copy('NUV50')).resolves.toBe(true);
    } finally {
      document.execCommand = original;
    }
    expect(copied).toEqual(['copy']);
    // The helper field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('status bar', () => {
  it.each([
    ['android', ['style:LIGHT', 'overlay:true', 'background:#00000000']],
    ['ios', ['style:LIGHT']],
  ])('on %s', async (platform, calls) => {
    const seen: string[] = [];
    const plugin = {
      setStyle: async ({ style }: { style: string }) => void seen.push(`style:${style}`),
      setOverlaysWebView: async ({ overlay }: { overlay: boolean }) =>
        void seen.push(`overlay:${overlay}`),
      setBackgroundColor: async ({ color }: { color: string }) =>
        void seen.push(`background:${color}`),
    };
    await pluginSystemBars(plugin as never, platform).setTransparentDarkIcons();
    expect(seen).toEqual(calls);
  });
});

describe('secure store on a phone', () => {
  it('keeps every entry under the app prefix, and reads a missing one as nothing', async () => {
    const calls: string[] = [];
    const entries = new Map<string, string>();
    const missing = () => Promise.reject(new Error('Item with given key does not exist'));
    const vault = {
      get: ({ key }: { key: string }) => {
        calls.push(`get:${key}`);
        const value = entries.get(key);
        return value === undefined ? missing() : Promise.resolve({ value });
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        calls.push(`set:${key}`);
        entries.set(key, value);
        return { value: true };
      },
      remove: ({ key }: { key: string }) => {
        calls.push(`remove:${key}`);
        return entries.delete(key) ? Promise.resolve({ value: true }) : missing();
      },
      clear: async () => {
        calls.push('clear');
        entries.clear();
        return { value: true };
      },
    };
    const load = vi.fn(async () => vault);
    const store = pluginSecureStore(load);
    await store.set('session', 'sealed');
    await expect(store.get('session')).resolves.toBe('sealed');
    await store.remove('session');
    await store.remove('session');
    await expect(store.get('session')).resolves.toBeNull();
    await store.set('other', 'x');
    await store.clear();
    const key = `${NATIVE_KEY_PREFIX}session`;
    expect(calls).toEqual([
      `set:${key}`,
      `get:${key}`,
      `remove:${key}`,
      `remove:${key}`,
      `get:${key}`,
      `set:${NATIVE_KEY_PREFIX}other`,
      'clear',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes on a failure that is not a missing entry', async () => {
    const broken = new Error('Keychain locked');
    const store = pluginSecureStore(async () => ({
      get: () => Promise.reject(broken),
      set: () => Promise.reject(broken),
      remove: () => Promise.reject(broken),
      clear: () => Promise.reject(broken),
    }));
    await expect(store.get('session')).rejects.toBe(broken);
    await expect(store.remove('session')).rejects.toBe(broken);
  });
});
