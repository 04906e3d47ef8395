import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ScheduleOptions } from '@capacitor/local-notifications';
import { pluginLocalAlerts } from './local-notifications';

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
