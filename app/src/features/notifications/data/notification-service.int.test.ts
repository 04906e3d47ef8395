// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import { get, onValue, ref, set } from 'firebase/database';
import type { NotificationModel } from '../domain/notification-model';
import { NotificationService } from './notification-service';

const { client, passengerId } = cloudClients('inbox');

describe('NotificationService', () => {
  it("follows the signed-in passenger's inbox, newest first, with the lenient reading", async () => {
    const uid = passengerId();
    const operator = client('inbox-operator', 'operator');
    await set(ref(operator.db, 'notifications/user_1/n_other'), {
      title: 'Not hers',
      createdAt: 5,
    });
    await set(ref(operator.db, 'notifications/' + uid), {
      n_text_true: { title: 'Text true', type: 'ride', isRead: 'true', createdAt: 3_000 },
      n_one: { title: 'Number one', type: 'promo', isRead: 1, createdAt: 2_000, data: 'not a map' },
      n_undated: { title: 'Undated', body: 'Fresh' },
      n_old: {
        title: 'Old',
        type: 'offer',
        isRead: false,
        createdAt: 1_000,
        data: { code: 'WEEKEND' },
      },
    });
    const passenger = client(uid);
    const service = new NotificationService({
      database: async () => passenger.db,
      currentUserId: () => uid,
      now: () => 9_000,
    });
    const lists: NotificationModel[][] = [];
    const stop = service.streamNotifications({ next: (list) => lists.push(list) });
    await expect.poll(() => lists.at(-1)?.length).toBe(4);
    const list = lists.at(-1)!;
    expect(list.map((n) => [n.id, n.type, n.isRead, n.createdAt])).toEqual([
      ['n_undated', 'system', false, 9_000],
      ['n_text_true', 'ride', true, 3_000],
      ['n_one', 'promo', false, 2_000],
      ['n_old', 'offer', false, 1_000],
    ]);
    expect(list[2].data).toEqual({});
    expect(list[3].data).toEqual({ code: 'WEEKEND' });
    stop();
  });

  it('marks all read with one update per notification, each setting only isRead', async () => {
    const uid = passengerId();
    const operator = client('inbox-operator-2', 'operator');
    const seed = {
      n1: { title: 'Ride', body: 'Captain arriving', type: 'ride', createdAt: 1 },
      n2: { title: 'Offer', body: 'WEEKEND', type: 'offer', createdAt: 2, isRead: 'no' },
      n3: { title: 'Safety', body: 'Check-in', type: 'safety', createdAt: 3 },
    };
    await set(ref(operator.db, 'notifications/' + uid), seed);
    // The operator console sees every write as it lands: separate updates show up one by one.
    const readCounts: number[] = [];
    const stopWatch = onValue(ref(operator.db, 'notifications/' + uid), (snapshot) => {
      const value = (snapshot.val() ?? {}) as Record<string, { isRead?: unknown }>;
      readCounts.push(Object.values(value).filter((n) => n.isRead === true).length);
    });
    await expect.poll(() => readCounts.length).toBeGreaterThan(0);

    const passenger = client(uid);
    await new NotificationService({
      database: async () => passenger.db,
      currentUserId: () => uid,
    }).markAllAsRead();
    await expect.poll(() => readCounts.at(-1)).toBe(3);
    expect(readCounts).toEqual([0, 1, 2, 3]);
    stopWatch();

    const stored = (await get(ref(operator.db, 'notifications/' + uid))).val();
    for (const [id, original] of Object.entries(seed))
      expect(stored[id]).toEqual({ ...original, isRead: true });
  });

  it('without a signed-in passenger, shows the empty in-memory inbox and marks nothing', async () => {
    const service = new NotificationService({
      database: async () => client(passengerId()).db,
      currentUserId: () => null,
    });
    const lists: NotificationModel[][] = [];
    let done = false;
    service.streamNotifications({ next: (list) => lists.push(list), done: () => (done = true) });
    await expect.poll(() => done).toBe(true);
    expect(lists).toEqual([[]]);
    await expect(service.markAllAsRead()).resolves.toBeUndefined();
  });
});
