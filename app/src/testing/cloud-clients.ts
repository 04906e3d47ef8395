// Database clients of a service test against the test cloud, each signed in as whoever the case
// needs, all closed when the file's tests end.
import { afterAll, inject } from 'vitest';
import { createTestClient, type TestClient } from '../../../cloud/src/testing/test-client';

export function cloudClients(label: string) {
  const cloud = inject('cloud');
  const clients: TestClient[] = [];
  let run = 0;
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
  });
  return {
    cloud,
    /** Signed in as `uid` (with `role`), or signed out without one. */
    client(uid?: string, role?: string): TestClient {
      const c = createTestClient(cloud, { uid, role });
      clients.push(c);
      return c;
    },
    /** A fresh passenger id per case, so cases never see each other's records. */
    passengerId(): string {
      return `${label}-${process.pid}-${Date.now().toString(36)}-${++run}`;
    },
  };
}
