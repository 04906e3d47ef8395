import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureRefusedError, pluginAudioCapture, webAudioCapture } from './audio-capture';
import { resetConsentForTests, setConsentExplainer } from './consent';
import type { KeyValueStore } from './key-value-store';

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    keys: async () => [...data.keys()],
    clear: async () => data.clear(),
  };
}

const sink = { piece: async () => undefined };

afterEach(() => {
  vi.unstubAllGlobals();
  resetConsentForTests(memoryStore());
});

describe('asking for the microphone', () => {
  it('says why before the browser asks, and records nothing on "Not now"', async () => {
    resetConsentForTests(memoryStore());
    const asked: string[] = [];
    setConsentExplainer(async (kind) => {
      asked.push(kind);
      return false;
    });
    const getUserMedia = vi.fn();
    vi.stubGlobal('MediaRecorder', class {});
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia },
      permissions: { query: async () => ({ state: 'prompt' }) },
    });
    await expect(webAudioCapture().start(sink)).rejects.toEqual(
      new CaptureRefusedError('declined'),
    );
    expect(asked).toEqual(['microphone']);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each<[string, string, string[]]>([
    ['never asked', 'prompt', ['microphone']],
    ['already allowed', 'granted', []],
  ])('on a phone, %s: explains only before the first prompt', async (_name, state, expected) => {
    resetConsentForTests(memoryStore());
    const asked: string[] = [];
    setConsentExplainer(async (kind) => {
      asked.push(kind);
      return false;
    });
    const requestPermissions = vi.fn(async () => ({ recordAudio: 'denied' }));
    const plugin = {
      checkPermissions: async () => ({ recordAudio: state }),
      requestPermissions,
    } as unknown as Parameters<typeof pluginAudioCapture>[0] extends () => Promise<infer P>
      ? P
      : never;
    await expect(pluginAudioCapture(async () => plugin).start(sink)).rejects.toBeInstanceOf(
      CaptureRefusedError,
    );
    expect(asked).toEqual(expected);
    // "Not now" means the system is never asked.
    expect(requestPermissions).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });
});
