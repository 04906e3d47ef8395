import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ScheduleOptions } from '@capacitor/local-notifications';
import { plannedId, pluginLocalAlerts } from './local-notifications';

function plugin(before: PermissionState, answer: PermissionState = before) {
  const scheduled: ScheduleOptions[] = [];
  return {
    scheduled,
    fake: {
      checkPermissions: async () => ({ display: before }),
      requestPermissions: async () => ({ display: answer }),
      schedule: async (options: ScheduleOptions) => {
        scheduled.push(options);
        return { notifications: options.notifications.map(({ id }) => ({ id })) };
      },
    },
  };
}

describe('local alerts', () => {
  it.each<[PermissionState, PermissionState, boolean]>([
    ['granted', 'granted', true],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', 'granted', false],
  ])('permission %s, answer %s: shown %s', async (before, answer, shown) => {
    const p = plugin(before, answer);
    const alerts = pluginLocalAlerts(
      async () => p.fake,
      () => 5,
    );
    await expect(alerts.show('Are you safe?', 'Tap to check in')).resolves.toBe(shown);
    expect(p.scheduled).toEqual(
      shown
        ? [{ notifications: [{ id: 5, title: 'Are you safe?', body: 'Tap to check in' }] }]
        : [],
    );
  });

  it('gives each alert of a run its own id', async () => {
    const p = plugin('granted');
    const alerts = pluginLocalAlerts(
      async () => p.fake,
      () => 2_000_000_007,
    );
    await alerts.show('a', 'b');
    await alerts.show('c', 'd');
    expect(p.scheduled.map((o) => o.notifications[0].id)).toEqual([7, 8]);
  });

  it('reads a platform without notifications as unavailable, and shows nothing there', async () => {
    const broken = async () => {
      throw new Error('Notifications not supported in this browser');
    };
    const alerts = pluginLocalAlerts(async () => ({
      ...plugin('granted').fake,
      checkPermissions: broken,
    }));
    await expect(alerts.isAvailable()).resolves.toBe(false);
    await expect(alerts.show('a', 'b')).resolves.toBe(false);
  });
});

describe('planned alerts (reminders of rides booked ahead)', () => {
  const AT = 1_800_000_000_000;

  it('plans with the phone for their time, one id per key, and withdraws them', async () => {
    const p = plugin('granted');
    const cancelled: unknown[] = [];
    const fake = { ...p.fake, cancel: async (options: unknown) => void cancelled.push(options) };
    const alerts = pluginLocalAlerts(
      async () => fake,
      () => AT - 60_000,
      () => true,
    );
    await expect(alerts.planAt('ride_1:soon', 'Soon', 'Your ride', AT)).resolves.toBe(true);
    await alerts.planAt('ride_1:soon', 'Soon', 'Your ride, moved', AT + 300_000);
    const [first, second] = p.scheduled.map((o) => o.notifications[0]);
    expect(first.schedule?.at).toEqual(new Date(AT));
    expect(second.id).toBe(first.id);
    expect(plannedId('ride_1:evening')).not.toBe(first.id);
    await alerts.unplan(['ride_1:soon']);
    expect(cancelled).toEqual([{ notifications: [{ id: first.id }] }]);
  });

  it.each<[string, boolean, number]>([
    ['in a browser, where the open app reminds her itself', false, AT],
    ['for a time already past', true, AT - 120_000],
  ])('plans nothing %s', async (_name, native, at) => {
    const p = plugin('granted');
    const alerts = pluginLocalAlerts(
      async () => p.fake,
      () => AT - 60_000,
      () => native,
    );
    await expect(alerts.planAt('k', 't', 'b', at)).resolves.toBe(false);
    expect(p.scheduled).toEqual([]);
  });
});
