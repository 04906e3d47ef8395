import {
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseServer } from './server';
import { createClient, createTestServer, type TestClient } from './testing';

let server: DatabaseServer;
let client: TestClient;

beforeAll(async () => {
  server = await createTestServer();
  client = createClient(server.port);
  await server.admin.set('items', {
    k1: { v: 1 },
    k2: { v: 'b' },
    k3: { v: true },
    k4: { v: false },
    k5: { w: 1 },
    k6: { v: { o: 1 } },
    k7: { v: 2 },
    k8: { v: 'a' },
    '10': { v: 1 },
    '9': { v: 1 },
  });
  await server.admin.set('scores', { a: 3, b: 1, c: 'x', d: true });
  await server.admin.set('ranked', {
    p1: { '.value': 'one', '.priority': 2 },
    p2: { '.value': 'two', '.priority': 'a' },
    p3: 'three',
    p4: { '.value': 'four', '.priority': 1 },
  });
});

afterAll(async () => {
  await client.close();
  await server.close();
});

// The server picks the children; a limit's window depends on the server's order being the SDK's.
describe('queries answered by the server', () => {
  it.each<[string, string, QueryConstraint[], string[]]>([
    [
      'missing first, then false, true',
      'items',
      [orderByChild('v'), limitToFirst(3)],
      ['k3', 'k4', 'k5'],
    ],
    ['objects last, after strings', 'items', [orderByChild('v'), limitToLast(2)], ['k2', 'k6']],
    ['equalTo keeps every tie', 'items', [orderByChild('v'), equalTo(1)], ['10', '9', 'k1']],
    [
      'ties broken by key order',
      'items',
      [orderByChild('v'), equalTo(1), limitToFirst(2)],
      ['10', '9'],
    ],
    ['startAfter a value', 'items', [orderByChild('v'), startAfter(1), limitToFirst(1)], ['k7']],
    [
      'startAt a value and key',
      'items',
      [orderByChild('v'), startAt(1, '10'), limitToFirst(2)],
      ['10', 'k1'],
    ],
    ['key ranges', 'items', [orderByKey(), startAt('k'), limitToFirst(2)], ['k1', 'k2']],
    ['endBefore a key', 'items', [orderByKey(), endBefore('k1')], ['10', '9']],
    ['value order', 'scores', [orderByValue(), limitToLast(2)], ['a', 'c']],
    ['no priority first', 'ranked', [orderByPriority(), limitToFirst(2)], ['p3', 'p4']],
    ['string priorities after numbers', 'ranked', [orderByPriority(), startAt(2)], ['p1', 'p2']],
  ])('%s', async (_name, path, constraints, keys) => {
    const snap = await get(query(ref(client.db, path), ...constraints));
    expect(Object.keys(snap.val() ?? {}).sort()).toEqual(keys);
  });

  it('answers null when nothing matches', async () => {
    const snap = await get(query(ref(client.db, 'items'), orderByChild('v'), equalTo('zzz')));
    expect(snap.exists()).toBe(false);
  });
});
