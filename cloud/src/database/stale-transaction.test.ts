import { afterEach, describe, expect, it } from 'vitest';
import { get, goOffline, goOnline, onValue, ref, runTransaction, set } from 'firebase/database';
import { compileRules } from './rules/index';
import { createClient, createTestServer, type TestClient } from './testing';
import type { DatabaseServer } from './server';

// A counter that may only ever go up by one: a proposal computed from a stale value breaks the
// rule, so the server must answer "datastale" (the SDK reruns on fresh data), not a refusal.
const rules = compileRules({
  rules: {
    counter: {
      '.read': true,
      '.write': 'newData.val() === (data.exists() ? data.val() : 0) + 1',
    },
  },
});

describe('transactions from a stale cache', () => {
  let server: DatabaseServer;
  const clients: TestClient[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server?.close();
  });

  it('are rerun on fresh data instead of refused by the rules', async () => {
    server = await createTestServer({ rules });
    const a = createClient(server.port, { mockUserToken: { sub: 'a', user_id: 'a' } });
    const b = createClient(server.port, { mockUserToken: { sub: 'b', user_id: 'b' } });
    clients.push(a, b);
    await set(ref(b.db, 'counter'), 1);

    // A caches 1, then loses her connection while B moves the counter on.
    const seen: unknown[] = [];
    const off = onValue(ref(a.db, 'counter'), (s) => seen.push(s.val()));
    await expect.poll(() => seen.at(-1)).toBe(1);
    goOffline(a.db);
    await set(ref(b.db, 'counter'), 2);

    const pending = runTransaction(ref(a.db, 'counter'), (v: number | null) => (v ?? 0) + 1);
    goOnline(a.db);
    const result = await pending;
    off();

    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe(3);
    expect((await get(ref(b.db, 'counter'))).val()).toBe(3);
  });
});
