import path from 'node:path';
import fc from 'fast-check';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../launcher';
import { mockIdToken, openRawSocket, type RawSocket } from '../testing/raw-socket';
import { loadRulesFile } from './rules/index';
import type { DatabaseServer } from './server';
import { createClient, createTestServer, TEST_PROJECT_ID, type TestClient } from './testing';

const FRAMES = 10_000;
const SEED = 1313;
/** The reply to this request number tells that everything sent before it was handled. */
const SENTINEL = 2_000_000_000;

let server: DatabaseServer;
let good: TestClient;
const logs: string[] = [];

beforeAll(async () => {
  server = await createTestServer({
    rules: loadRulesFile(path.join(REPO_ROOT, 'database.rules.json')),
    log: (line) => logs.push(line),
  });
  await server.admin.set('users/good', { uid: 'good', name: 'Asha' });
  good = createClient(server.port, { mockUserToken: { sub: 'good', user_id: 'good' } });
});
afterAll(async () => {
  await good?.close();
  await server?.close();
});

// Keys a hostile client would try on a server written in JavaScript, and the protocol's own.
const key = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'),
  fc.constantFrom('.sv', '.priority', '.value', '.key', 'timestamp', 'increment', '$uid'),
  fc.string({ maxLength: 8 }),
);
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 10 }),
);
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(key, tie('v'), { maxKeys: 5 }),
  ),
})).v;
const pathText = fc.oneof(
  fc.constantFrom('/', '/users/good', '/users/other', '/rides', '/settings', '/x/.priority'),
  fc
    .array(fc.oneof(key, fc.constantFrom('users', 'rides', 'good')), { maxLength: 40 })
    .map((keys) => '/' + keys.join('/')),
  value,
);
const query = fc.oneof(
  fc.constant(undefined),
  fc.record(
    {
      i: fc.oneof(fc.constantFrom('.key', '.value', '.priority', 'status', 'a/b', ''), value),
      sp: value,
      ep: value,
      sn: value,
      l: fc.oneof(fc.integer(), value),
      vf: fc.constantFrom('l', 'r', 'x'),
    },
    { requiredKeys: [] },
  ),
  value,
);
const deep = fc
  .integer({ min: 20, max: 5_000 })
  .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth));
const action = fc.constantFrom(
  'q',
  'n',
  'g',
  'p',
  'm',
  'o',
  'om',
  'oc',
  'auth',
  'unauth',
  's',
  'gauth',
  'zz',
);
const request = fc
  .record({
    r: fc.oneof({ weight: 9, arbitrary: fc.integer({ min: 1, max: 1_000_000 }) }, value),
    a: fc.oneof({ weight: 9, arbitrary: action }, value),
    b: fc.oneof(
      fc.record(
        {
          p: pathText,
          d: value,
          q: query,
          h: fc.oneof(fc.string({ maxLength: 30 }), value),
          t: fc.oneof(fc.integer(), value),
          cred: fc.oneof(
            fc.constant(mockIdToken(TEST_PROJECT_ID, 'fuzzer')),
            fc.constant(mockIdToken(TEST_PROJECT_ID, 'fuzz-operator', { role: 'operator' })),
            fc.string({ maxLength: 40 }),
            value,
          ),
        },
        { requiredKeys: [] },
      ),
      value,
    ),
  })
  .map((d) => JSON.stringify({ t: 'd', d }));
/** A frame as text; pure digit frames announce split messages and have a case of their own. */
const frame = fc
  .oneof(
    { weight: 6, arbitrary: request },
    { weight: 1, arbitrary: fc.json({ maxDepth: 4 }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
    {
      weight: 1,
      arbitrary: deep.map((d) => `{"t":"d","d":{"r":7,"a":"p","b":{"p":"/x","d":${d}}}}`),
    },
    {
      weight: 1,
      arbitrary: fc
        .string({ maxLength: 8 })
        .map((s) => `{"t":"c","d":{"t":${JSON.stringify(s)},"d":{}}}`),
    },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 1, max: 60_000 })
        .map((n) => `{"t":"d","d":{"r":9,"a":"p","b":{"p":"/big","d":"${'x'.repeat(n)}"}}}`),
    },
  )
  .filter((text) => !/^\d{1,6}$/.test(text));

describe('the database server under 10,000 hostile frames', () => {
  it('answers or closes, never crashes, and keeps serving a good client', async () => {
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    let socket: RawSocket | null = null;
    const statuses = new Map<string, number>();
    let closedSockets = 0;
    for (const text of fc.sample(frame, { numRuns: FRAMES, seed: SEED })) {
      socket ??= await openRawSocket(server.port);
      const current = socket;
      current.sendText(text);
      const sentinel = current
        .request(SENTINEL, 'g', { p: '/settings' })
        .then((reply) => reply.s)
        .catch(() => 'closed');
      const outcome = await sentinel;
      if (outcome === 'closed') {
        closedSockets++;
        socket = null;
      }
      for (const f of current.frames.splice(0)) {
        const { r, b } = (f as { d?: { r?: unknown; b?: { s?: unknown } } }).d ?? {};
        if (r !== SENTINEL && typeof b?.s === 'string') {
          statuses.set(b.s, (statuses.get(b.s) ?? 0) + 1);
        }
      }
    }
    socket?.close();

    // Every refusal was one the protocol names; nothing fell through to the catch-all.
    expect(statuses.get('internal_error') ?? 0).toBe(0);
    // A rule that throws denies, but on data it was written for it should not throw at all.
    expect(logs.filter((l) => l.includes('evaluation failed')).slice(0, 5)).toEqual([]);
    expect([...statuses.keys()].sort()).toEqual(
      expect.arrayContaining(['ok', 'invalid_request', 'permission_denied', 'too_big']),
    );
    expect(closedSockets).toBeGreaterThan(0);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    await set(ref(good.db, 'users/good/name'), 'Asha R');
    expect((await get(ref(good.db, 'users/good'))).val()).toMatchObject({ name: 'Asha R' });
  }, 120_000);

  it('survives split messages whose parts are garbage or never come', async () => {
    const parts = fc.sample(
      fc.record({
        count: fc.integer({ min: 1, max: 999_999 }),
        parts: fc.array(fc.oneof(fc.string({ maxLength: 300 }), request), {
          minLength: 1,
          maxLength: 6,
        }),
      }),
      { numRuns: 300, seed: SEED },
    );
    for (const { count, parts: list } of parts) {
      const socket = await openRawSocket(server.port);
      socket.ws.send(String(count));
      for (const p of list.slice(0, count)) socket.ws.send(p);
      // A finished garbage message closes the socket; an unfinished one is let go here.
      socket.close();
      await socket.closed;
    }
    await set(ref(good.db, 'users/good/name'), 'Asha S');
    expect((await get(ref(good.db, 'users/good/name'))).val()).toBe('Asha S');
  }, 60_000);
});
