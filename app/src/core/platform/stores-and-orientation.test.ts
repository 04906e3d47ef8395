import { afterEach, describe, expect, it } from 'vitest';
import { preferencesStore } from './key-value-store';
import { pluginOrientation, webOrientation } from './orientation';

afterEach(() => localStorage.clear());

describe('the plain store on the Preferences plugin (its web part, on localStorage)', () => {
  it('reads back what it wrote, lists and removes its keys, and clears only its own', async () => {
    localStorage.setItem('someone-else', 'kept');
    expect(await preferencesStore.get('user_id')).toBeNull();
    await preferencesStore.set('user_id', 'uid-1');
    await preferencesStore.set('recent', '[]');
    expect(await preferencesStore.get('user_id')).toBe('uid-1');
    expect((await preferencesStore.keys()).sort()).toEqual(['recent', 'user_id']);
    await preferencesStore.remove('recent');
    expect(await preferencesStore.keys()).toEqual(['user_id']);
    await preferencesStore.clear();
    expect(await preferencesStore.keys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });
});

describe('the portrait lock', () => {
  it('asks the plugin for portrait on phones', async () => {
    const asked: unknown[] = [];
    await pluginOrientation({ lock: async (options) => void asked.push(options) }).lockPortrait();
    expect(asked).toEqual([{ orientation: 'portrait' }]);
  });

  it('in the browser, takes a refused lock quietly', async () => {
    const tried: string[] = [];
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: {
        lock: (o: string) => {
          tried.push(o);
          return Promise.reject(new Error('not in full screen'));
        },
      },
    });
    try {
      await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
      expect(tried).toEqual(['portrait']);
    } finally {
      delete (screen as { orientation?: unknown }).orientation;
    }
  });
});
