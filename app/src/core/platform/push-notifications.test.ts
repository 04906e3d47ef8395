import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { pluginPushMessaging, RIDE_UPDATES_CHANNEL } from './push-notifications';

type Listener = (event: unknown) => void;

/** The plugin's surface; `answer` decides what register() leads to. */
function plugin(receive: string, answer: (emit: (event: string, value: unknown) => void) => void) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, value: unknown) => listeners.get(event)?.forEach((l) => l(value));
  const fake = {
    // Never asked yet: the request is what decides.
    checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive })),
    createChannel: vi.fn(async () => undefined),
    register: vi.fn(async () => answer(emit)),
    addListener: vi.fn(async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: async () => void listeners.get(event)!.delete(listener) };
    }),
  };
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { fake, emit, count, typed: async () => fake as unknown as PushNotificationsPlugin };
}

describe('push registration on a phone', () => {
  it('answers the token, once per run, after the ride-updates channel exists on Android', async () => {
    const p = plugin('granted', (emit) => emit('registration', { value: 'fcm-device-1' }));
    const push = pluginPushMessaging('android', p.typed);
    await expect(push.register()).resolves.toBe('fcm-device-1');
    await expect(push.register()).resolves.toBe('fcm-device-1');
    expect(p.fake.register).toHaveBeenCalledTimes(1);
    expect(p.fake.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: RIDE_UPDATES_CHANNEL }),
    );
    expect(p.count()).toBe(0);
  });

  it('answers null without registering when she refuses', async () => {
    const p = plugin('denied', () => undefined);
    await expect(pluginPushMessaging('ios', p.typed).register()).resolves.toBeNull();
    expect(p.fake.register).not.toHaveBeenCalled();
  });

  it('rejects on a registration error and tries again on the next call', async () => {
    let fail = true;
    const p = plugin('granted', (emit) =>
      fail
        ? emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
        : emit('registration', { value: 'apns-2' }),
    );
    const push = pluginPushMessaging('ios', p.typed);
    await expect(push.register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    fail = false;
    await expect(push.register()).resolves.toBe('apns-2');
    expect(p.fake.createChannel).not.toHaveBeenCalled();
  });

  it('answers null when no token ever comes (no push service on the device)', async () => {
    vi.useFakeTimers();
    try {
      const p = plugin('granted', () => undefined);
      const token = pluginPushMessaging('android', p.typed, 1_000).register();
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(token).resolves.toBeNull();
      expect(p.count()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands over the data of a tapped notification', async () => {
    const p = plugin('granted', () => undefined);
    const opened: unknown[] = [];
    pluginPushMessaging('android', p.typed).onOpened((data) => opened.push(data));
    await vi.waitFor(() => expect(p.count()).toBe(1));
    p.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { rideId: 'r1', status: 'accepted' } },
    });
    expect(opened).toEqual([{ rideId: 'r1', status: 'accepted' }]);
  });
});
