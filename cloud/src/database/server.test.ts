import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  endBefore,
  equalTo,
  get,
  increment,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { CompiledRules } from './rules/types';
import type { DatabaseServer } from './server';
import { createClient, createTestServer, type TestClient } from './testing';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function setup(
  clients = 2,
  overrides: Parameters<typeof createTestServer>[0] = {},
): Promise<{ server: DatabaseServer; clients: TestClient[] }> {
  const server = await createTestServer(overrides);
  cleanups.push(() => server.close());
  const list = Array.from({ length: clients }, () => {
    const c = createClient(server.port);
    cleanups.push(() => c.close());
    return c;
  });
  return { server, clients: list };
}

/** Resolves with the first value of the listener that satisfies `ok`. */
function nextValue(q: Query, ok: (v: unknown) => boolean = () => true): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false;
    const off = onValue(
      q,
      (snap) => {
        const v = snap.val();
        if (!done && ok(v)) {
          done = true;
          // The first event can fire before onValue returns.
          queueMicrotask(() => off());
          resolve(v);
        }
      },
      reject,
    );
  });
}

/**
 * Keeps one listener open for the whole case, so a test can wait for the first value to arrive
 * before writing and then for the value the write brings.
 */
function watch(q: Query): { until: (ok: (v: unknown) => boolean) => Promise<unknown> } {
  const seen: unknown[] = [];
  const waiting: Array<() => void> = [];
  onValue(q, (snap) => {
    seen.push(snap.val());
    for (const wake of waiting.splice(0)) wake();
  });
  return {
    until: (ok) =>
      new Promise((resolve) => {
        const check = () => {
          const at = seen.findIndex(ok);
          if (at >= 0) resolve(seen[at]);
          else waiting.push(check);
        };
        check();
      }),
  };
}

function equals(expected: unknown) {
  return (v: unknown) => JSON.stringify(v) === JSON.stringify(expected);
}

describe('round trips through the server', () => {
  it('stores values exactly, drops nulls and empty objects, resolves server values', async () => {
    const { clients } = await setup();
    const [a, b] = clients;
    const before = Date.now();
    await set(ref(a.db, 'r'), {
      int: 100,
      dec: 100.5,
      tiny: 5e-324,
      big: 2 ** 53 + 2,
      neg: -0,
      text: 'héllo ✓',
      flag: false,
      gone: null,
      empty: {},
      list: ['x', 'y'],
      at: serverTimestamp(),
    });
    const v = (await get(ref(b.db, 'r'))).val();
    expect(v).toMatchObject({
      int: 100,
      dec: 100.5,
      tiny: 5e-324,
      big: 2 ** 53 + 2,
      text: 'héllo ✓',
      flag: false,
      list: ['x', 'y'],
    });
    expect(Object.is(v.neg, 0)).toBe(true);
    expect(v).not.toHaveProperty('gone');
    expect(v).not.toHaveProperty('empty');
    expect(v.at).toBeGreaterThanOrEqual(before);
    expect(v.at).toBeLessThanOrEqual(Date.now());

    await update(ref(a.db, 'r'), { int: null, 'deep/er': 1, count: increment(2) });
    await update(ref(a.db, 'r'), { count: increment(3) });
    const after = (await get(ref(b.db, 'r'))).val();
    expect(after).not.toHaveProperty('int');
    expect(after.deep).toEqual({ er: 1 });
    expect(after.count).toBe(5);

    await remove(ref(a.db, 'r/deep/er'));
    expect((await get(ref(b.db, 'r'))).val()).not.toHaveProperty('deep');
    expect((await get(ref(b.db, 'nothing/here'))).exists()).toBe(false);
  });

  it('pushes the resolved server time back to the writer', async () => {
    const { clients } = await setup(1);
    const [a] = clients;
    const seen: unknown[] = [];
    onValue(ref(a.db, 'stamp'), (s) => seen.push(s.val()));
    await set(ref(a.db, 'stamp'), serverTimestamp());
    const final = (await get(ref(a.db, 'stamp'))).val();
    expect(seen[seen.length - 1]).toBe(final);
    expect(typeof final).toBe('number');
  });
});

describe('broadcast', () => {
  it('reaches listeners at, above and below the written path', async () => {
    const { clients } = await setup(4);
    const [writer, atPath, above, below] = clients;
    await set(ref(writer.db, 'rides/r1'), { status: 'new', fare: { total: 10 } });
    const atPathSeen = watch(ref(atPath.db, 'rides/r1'));
    const aboveSeen = watch(ref(above.db, 'rides'));
    const belowSeen = watch(ref(below.db, 'rides/r1/fare/total'));
    // Every listener holds the first state before the update, so what follows is a broadcast.
    await Promise.all([
      atPathSeen.until((v) => (v as { status?: string })?.status === 'new'),
      aboveSeen.until((v) => (v as { r1?: { status?: string } })?.r1?.status === 'new'),
      belowSeen.until(equals(10)),
    ]);
    await update(ref(writer.db, 'rides/r1'), { status: 'done', 'fare/total': 12 });
    await expect(
      atPathSeen.until((v) => (v as { status?: string })?.status === 'done'),
    ).resolves.toEqual({ status: 'done', fare: { total: 12 } });
    await expect(
      aboveSeen.until((v) => (v as { r1?: { status?: string } })?.r1?.status === 'done'),
    ).resolves.toEqual({ r1: { status: 'done', fare: { total: 12 } } });
    await expect(belowSeen.until(equals(12))).resolves.toBe(12);

    // A set above a listener replaces what it sees, removal included.
    await set(ref(writer.db, 'rides'), { r2: { status: 'new' } });
    await expect(belowSeen.until((v) => v === null)).resolves.toBeNull();
  });

  it('keeps a filtered query in step as children enter, change and leave', async () => {
    const { clients } = await setup(2);
    const [writer, reader] = clients;
    await set(ref(writer.db, 'rides'), {
      r1: { userId: 'u1', n: 1 },
      r2: { userId: 'u2', n: 2 },
      r3: { userId: 'u1', n: 3 },
      r4: { userId: 'u1', n: 4 },
    });
    const q = query(ref(reader.db, 'rides'), orderByChild('userId'), equalTo('u1'), limitToLast(2));
    const added: string[] = [];
    const removed: string[] = [];
    onChildAdded(q, (s) => added.push(s.key!));
    onChildRemoved(q, (s) => removed.push(s.key!));
    await expect(nextValue(q)).resolves.toEqual({
      r3: { userId: 'u1', n: 3 },
      r4: { userId: 'u1', n: 4 },
    });

    // Enters at the end; r3 slides out of the window.
    await set(ref(writer.db, 'rides/r5'), { userId: 'u1', n: 5 });
    await expect(
      nextValue(q, (v) => Object.keys(v as object).join() === 'r4,r5'),
    ).resolves.toBeTruthy();
    // Changes inside the window.
    await set(ref(writer.db, 'rides/r5/n'), 50);
    await expect(
      nextValue(q, (v) => (v as Record<string, { n: number }>).r5?.n === 50),
    ).resolves.toBeTruthy();
    // Another user's ride changes nothing; r5 leaving brings r3 back.
    await set(ref(writer.db, 'rides/r2/n'), 20);
    await update(ref(writer.db, 'rides/r5'), { userId: 'u2' });
    await expect(nextValue(q, (v) => Object.keys(v as object).join() === 'r3,r4')).resolves.toEqual(
      {
        r3: { userId: 'u1', n: 3 },
        r4: { userId: 'u1', n: 4 },
      },
    );
    expect(added).toEqual(['r3', 'r4', 'r5', 'r3']);
    expect(removed).toEqual(['r3', 'r5']);

    // A range without a limit sends only the touched child.
    const early = query(ref(reader.db, 'rides'), orderByChild('n'), endBefore(4));
    await expect(nextValue(early)).resolves.toEqual({
      r1: { userId: 'u1', n: 1 },
      r3: { userId: 'u1', n: 3 },
    });
    await set(ref(writer.db, 'rides/r1/n'), 9);
    await expect(
      nextValue(early, (v) => !(v as object) || !('r1' in (v as object))),
    ).resolves.toEqual({
      r3: { userId: 'u1', n: 3 },
    });
  });
});

describe('transactions', () => {
  it('never lose an update: ten clients, fifty increments each', async () => {
    const { clients, server } = await setup(10);
    const counters = clients.map((c) => ref(c.db, 'counter'));
    await Promise.all(
      counters.map(async (r: DatabaseReference) => {
        for (let i = 0; i < 50; i++) {
          const result = await runTransaction(r, (v: number | null) => (v ?? 0) + 1);
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect(server.admin.get('counter')).toBe(500);
  });

  it('agrees with the client on the hash of prioritised and nested data', async () => {
    const { clients, server } = await setup(1);
    await server.admin.set('node', {
      x: { '.value': 1, '.priority': 2 },
      y: { '.value': 1, '.priority': 1 },
      z: 1,
      w: { '.value': 'a', '.priority': 'a' },
      deep: { a: [1, 2.5, 'three', true] },
      '.priority': 7,
    });
    const r = ref(clients[0].db, 'node');
    onValue(r, () => {});
    await nextValue(r);
    let runs = 0;
    const result = await runTransaction(r, (v: Record<string, unknown> | null) => {
      runs++;
      return v ? { ...v, z: 2 } : v;
    });
    expect(result.committed).toBe(true);
    // With matching hashes the first attempt against the cached value commits.
    expect(runs).toBe(1);
    expect(server.admin.get('node/z')).toBe(2);
  });
});

describe('in-process access', () => {
  it('broadcasts like a client write and runs transactions atomically', async () => {
    const { server, clients } = await setup(1);
    const wallet = ref(clients[0].db, 'wallets/u1');
    const seen = nextValue(wallet, (v) => (v as { balance?: number })?.balance === 150);
    await server.admin.set('wallets/u1', { balance: 100, updatedAt: { '.sv': 'timestamp' } });
    await server.admin.update('wallets/u1', { balance: { '.sv': { increment: 50 } } });
    const v = (await seen) as { balance: number; updatedAt: number };
    expect(typeof v.updatedAt).toBe('number');

    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.admin.transaction('wallets/u1/balance', (b) => (b as number) - 10),
      ),
    );
    expect(results.map((r) => r.value).sort()).toContain(-50);
    expect(server.admin.get('wallets/u1/balance')).toBe(-50);
    const aborted = await server.admin.transaction('wallets/u1', () => undefined);
    expect(aborted).toEqual({ committed: false, value: { balance: -50, updatedAt: v.updatedAt } });
    await expect(server.admin.set('bad.key', 1)).rejects.toThrow(/invalid key/);
  });
});

describe('onDisconnect', () => {
  it('runs set, update and remove when the client goes away, but not cancelled ones', async () => {
    const { clients } = await setup(2);
    const [leaving, staying] = clients;
    await set(ref(leaving.db, 'presence/u1'), { online: true, keep: 1 });
    await set(ref(leaving.db, 'temp'), 'x');
    await onDisconnect(ref(leaving.db, 'presence/u1')).update({
      online: false,
      lastSeen: serverTimestamp(),
    });
    await onDisconnect(ref(leaving.db, 'temp')).remove();
    await onDisconnect(ref(leaving.db, 'cancelled')).set('should not appear');
    await onDisconnect(ref(leaving.db, 'cancelled')).cancel();
    const seen = nextValue(
      ref(staying.db, 'presence/u1'),
      (v) => (v as { online?: boolean })?.online === false,
    );
    await leaving.close();
    const presence = (await seen) as { online: boolean; keep: number; lastSeen: number };
    expect(presence.keep).toBe(1);
    expect(typeof presence.lastSeen).toBe('number');
    expect((await get(ref(staying.db, 'temp'))).exists()).toBe(false);
    expect((await get(ref(staying.db, 'cancelled'))).exists()).toBe(false);
  });
});

describe('persistence', () => {
  it('reproduces the tree after a restart, priorities and numbers included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvessa-db-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'db.sqlite');
    const value = {
      a: { b: 1, c: 0.1 + 0.2, d: 'text', e: true },
      leaf: { '.value': 3, '.priority': 'p' },
      replaced: { old: { deep: 1 } },
    };
    const first = await createTestServer({ dataFile });
    await first.admin.set('data', value);
    await first.admin.set('data/replaced', 5);
    await first.admin.set('data/replaced/now', 'object again');
    await first.admin.update('data/a', { b: null, f: 2 ** 60 });
    const c = createClient(first.port);
    await set(ref(c.db, 'data/fromClient'), 1.5);
    await c.close();
    await first.close();

    const second = await createTestServer({ dataFile });
    cleanups.push(() => second.close());
    expect(second.admin.get('data')).toEqual({
      a: { c: 0.1 + 0.2, d: 'text', e: true, f: 2 ** 60 },
      leaf: 3,
      replaced: { now: 'object again' },
      fromClient: 1.5,
    });
    const reader = createClient(second.port);
    cleanups.push(() => reader.close());
    expect((await get(ref(reader.db, 'data/leaf'))).exportVal()).toEqual({
      '.value': 3,
      '.priority': 'p',
    });
  });
});

describe('reconnection', () => {
  it('a connected client picks up where it was after the server restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvessa-db-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const dataFile = join(dir, 'db.sqlite');
    const first = await createTestServer({ dataFile });
    const c = createClient(first.port);
    cleanups.push(() => c.close());
    const values: unknown[] = [];
    onValue(ref(c.db, 'status'), (s) => values.push(s.val()));
    await set(ref(c.db, 'status'), { phase: 'one', untouched: true });
    await first.close();

    const second = await createTestServer({ dataFile, port: first.port });
    cleanups.push(() => second.close());
    await second.admin.update('status', { phase: 'two' });
    await expect(
      nextValue(ref(c.db, 'status'), (v) => (v as { phase?: string })?.phase === 'two'),
    ).resolves.toEqual({ phase: 'two', untouched: true });
    // No flicker through null or stale data while it reconnected.
    expect(values).toEqual([
      { phase: 'one', untouched: true },
      { phase: 'two', untouched: true },
    ]);
  });
});

describe('robustness', () => {
  function rawSocket(port: number): Promise<WebSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-nuvessa`);
    return new Promise((resolve, reject) => {
      ws.once('message', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  function replies(ws: WebSocket): Array<Record<string, unknown>> {
    const out: Array<Record<string, unknown>> = [];
    ws.on('message', (data) => out.push(JSON.parse(data.toString())));
    return out;
  }

  it.each([
    ['malformed JSON', ['{"t":"d","d":{']],
    ['a non-object', ['42000000']],
    ['a request without a number', ['{"t":"d","d":{"a":"p","b":{"p":"/x","d":1}}}']],
    ['a binary frame', [Buffer.from([1, 2, 3])]],
    ['chunks that never parse', ['2', '{"t":', 'nonsense']],
  ])('closes a socket that sends %s and leaves other clients alone', async (_name, frames) => {
    const { clients, server } = await setup(1);
    const [good] = clients;
    await set(ref(good.db, 'safe'), 'ok');
    const ws = await rawSocket(server.port);
    const closed = new Promise((r) => ws.once('close', r));
    for (const f of frames) ws.send(f, { binary: Buffer.isBuffer(f) });
    await closed;
    await set(ref(good.db, 'safe'), 'still ok');
    expect((await get(ref(good.db, 'safe'))).val()).toBe('still ok');
  });

  it('answers bad requests with an error status and keeps the socket', async () => {
    const { server } = await setup(0, { limits: { clientMessageBytes: 64 * 1024 } });
    const ws = await rawSocket(server.port);
    const got = replies(ws);
    const send = (r: number, a: string, b: unknown) =>
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    send(1, 'frobnicate', {});
    send(2, 'p', { p: '/bad.key', d: 1 });
    send(3, 'p', { p: '/x', d: { 'a#b': 1 } });
    send(4, 'm', { p: '/x', d: { a: 1, 'a/b': 2 } });
    send(5, 'p', { p: '/x', d: { '.sv': 'bogus' } });
    // 100 kB in 16384-character chunks, as the SDK would split it.
    const big = JSON.stringify({
      t: 'd',
      d: { r: 6, a: 'p', b: { p: '/x', d: 'y'.repeat(100_000) } },
    });
    const chunks = big.match(/[\s\S]{1,16384}/g)!;
    ws.send(String(chunks.length));
    for (const c of chunks) ws.send(c);
    send(7, 'p', { p: '/x', d: 'fine' });
    // Answers go out in order: once the last one is here, every earlier one is too.
    await vi.waitFor(() => expect(got.some((m) => (m.d as { r?: number }).r === 7)).toBe(true));
    const statuses = got
      .filter((m) => m.t === 'd' && (m.d as { r?: number }).r)
      .map((m) => [(m.d as { r: number }).r, (m.d as { b: { s: string } }).b.s]);
    expect(statuses).toEqual([
      [1, 'invalid_request'],
      [2, 'invalid_request'],
      [3, 'invalid_request'],
      [4, 'invalid_request'],
      [5, 'invalid_request'],
      [6, 'too_big'],
      [7, 'ok'],
    ]);
    expect(server.admin.get('x')).toBe('fine');
    ws.close();
  });

  it('pushes only the changed part, and never siblings of the listened node', async () => {
    const { server } = await setup(0);
    await server.admin.set('rides', { r1: { status: 'new', fare: 5 } });
    const ws = await rawSocket(server.port);
    const got = replies(ws);
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/rides/r1', h: '' } } }));
    await vi.waitFor(() => expect(got.some((m) => (m.d as { r?: number }).r === 1)).toBe(true));
    await server.admin.set('rides/r1/status', 'done');
    await server.admin.set('rides', { r1: { status: 'paid' }, r2: { status: 'secret' } });
    await server.admin.set('other', 1);
    // A last change she does see: whatever the writes before it pushed has arrived by then.
    await server.admin.set('rides/r1/fare', 6);
    await vi.waitFor(() => expect(got).toHaveLength(5));
    expect(got.map((m) => m.d)).toEqual([
      { a: 'd', b: { p: '/rides/r1', d: { status: 'new', fare: 5 } } },
      { r: 1, b: { s: 'ok', d: '' } },
      { a: 'd', b: { p: '/rides/r1/status', d: 'done' } },
      { a: 'd', b: { p: '/rides/r1', d: { status: 'paid' } } },
      { a: 'd', b: { p: '/rides/r1/fare', d: 6 } },
    ]);
    ws.close();
  });

  it('answers pings and ignores the keepalive frame', async () => {
    const { server } = await setup(0);
    const ws = await rawSocket(server.port);
    const got = replies(ws);
    ws.send('0');
    ws.send('{"t":"c","d":{"t":"p","d":{}}}');
    // Frames are answered in order, so an answer to the keepalive would come before the pong.
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(0));
    expect(got).toEqual([{ t: 'c', d: { t: 'o', d: {} } }]);
    ws.close();
  });
});

describe('rules and auth', () => {
  // Only uid "u1" may read or write below /private/u1; everything else is open.
  function createPrivateRules(): CompiledRules {
    const allowed = (path: readonly string[], uid: string | undefined) =>
      path[0] !== 'private' || (path.length >= 2 && path[1] === uid);
    return {
      canRead: ({ path, auth }) => ({ allowed: allowed(path, auth?.uid) }),
      canWrite: ({ writes, auth }) => ({
        allowed: writes.every((w) => allowed(w.path, auth?.uid)),
      }),
    };
  }

  it('denies a listen and a write as the SDK expects, and grants them to the right user', async () => {
    const server = await createTestServer({ rules: createPrivateRules() });
    cleanups.push(() => server.close());
    await server.admin.set('private/u1', { secret: 1 });
    const stranger = createClient(server.port, { mockUserToken: { sub: 'u2' } });
    const owner = createClient(server.port, { mockUserToken: { sub: 'u1' } });
    cleanups.push(
      () => stranger.close(),
      () => owner.close(),
    );

    const denied = new Promise<Error>((resolve) =>
      onValue(ref(stranger.db, 'private/u1'), () => {}, resolve),
    );
    const err = await denied;
    expect(err.message).toMatch(/permission_denied at \/private\/u1/);
    await expect(set(ref(stranger.db, 'private/u1/secret'), 2)).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await expect(get(ref(stranger.db, 'private/u1'))).rejects.toThrow(/Permission denied/i);
    expect(server.admin.get('private/u1/secret')).toBe(1);

    await set(ref(owner.db, 'private/u1/secret'), 3);
    expect((await get(ref(owner.db, 'private/u1'))).val()).toEqual({ secret: 3 });
  });

  it('rejects a token for another project and revokes listens on sign-out', async () => {
    const { server } = await setup(0, { rules: createPrivateRules() });
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-nuvessa`);
    await new Promise((r) => ws.once('message', r));
    const got: Array<Record<string, unknown>> = [];
    ws.on('message', (d) => got.push(JSON.parse(d.toString())));
    const token = (aud: string) =>
      [
        Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url'),
        Buffer.from(
          JSON.stringify({
            sub: 'u1',
            aud,
            iss: `https://securetoken.google.com/${aud}`,
            iat: Math.floor(Date.now() / 1000),
            exp: Math.floor(Date.now() / 1000) + 3600,
          }),
        ).toString('base64url'),
        '',
      ].join('.');
    const send = (r: number, a: string, b: unknown) =>
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    send(1, 'auth', { cred: token('someone-else') });
    send(2, 'auth', { cred: token('demo-nuvessa') });
    send(3, 'q', { p: '/private/u1', h: '' });
    send(4, 'unauth', {});
    const byR = (r: number) =>
      got.find((m) => (m.d as { r?: number }).r === r)?.d as { b: { s: string } } | undefined;
    await vi.waitFor(() => expect(byR(4)).toBeDefined());
    expect(byR(1)?.b.s).toBe('invalid_token');
    expect(byR(2)?.b.s).toBe('ok');
    expect(byR(3)?.b.s).toBe('ok');
    expect(got.map((m) => m.d)).toContainEqual({ a: 'c', b: { p: '/private/u1' } });
    ws.close();
  });
});
