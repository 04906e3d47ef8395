// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ref, set, type Database } from 'firebase/database';
import { cloudClients } from '../../testing/cloud-clients';
import { streamNode } from './live-node';

const { client, passengerId } = cloudClients('live-node');

/** Everything a stream said, in order. */
function recorder() {
  const heard: string[] = [];
  return {
    heard,
    listeners: {
      next: (value: string) => heard.push('next ' + value),
      error: () => heard.push('error'),
      done: () => heard.push('done'),
    },
  };
}

describe('streamNode', () => {
  it('reads the node live and stops handing on at the stop', async () => {
    const uid = passengerId();
    const own = client(uid);
    const node = 'preferences/' + uid;
    await set(ref(own.db, node), { language: 'hi' });
    const { heard, listeners } = recorder();
    const stop = streamNode(Promise.resolve(own.db), listeners, {
      at: (db) => ref(db, node),
      read: (snapshot) => String((snapshot.val() as { language?: string } | null)?.language),
    });
    await expect.poll(() => heard).toEqual(['next hi']);
    await set(ref(own.db, node), { language: 'te' });
    await expect.poll(() => heard).toEqual(['next hi', 'next te']);
    stop();
    await set(ref(own.db, node), { language: 'en' });
    expect(heard).toEqual(['next hi', 'next te']);
  });

  it.each([
    ['its stand-in', () => 'stand-in', ['next stand-in']],
    ['the error', undefined, ['error']],
  ])('hands on a refused read as %s', async (_case, refused, expected) => {
    const stranger = client(passengerId());
    const { heard, listeners } = recorder();
    const stop = streamNode(Promise.resolve(stranger.db), listeners, {
      at: (db) => ref(db, 'preferences/' + passengerId()),
      read: () => 'read',
      refused,
    });
    await expect.poll(() => heard).toEqual(expected);
    stop();
  });

  it.each([
    ['no database', () => Promise.resolve(null), () => 'local', ['next local', 'done']],
    [
      'a failed database',
      () => Promise.reject(new Error('down')),
      () => 'local',
      ['next local', 'done'],
    ],
    [
      'a failed database and no stand-in',
      () => Promise.reject(new Error('down')),
      undefined,
      ['error'],
    ],
  ])('ends with %s', async (_case, ready: () => Promise<Database | null>, offline, expected) => {
    const { heard, listeners } = recorder();
    streamNode(ready(), listeners, { at: (db) => ref(db, 'x'), read: () => 'read', offline });
    await expect.poll(() => heard).toEqual(expected);
  });
});
