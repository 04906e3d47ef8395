// Clouds started side by side in a narrow range of ports: every server binds its own port, and
// the identity emulator listens on sockets the cloud bound for it, so no cloud takes another's
// port and none reaches another's services.
import { expect, it } from 'vitest';
import { createIdentityTools } from './identity/client.js';
import { startTestCloud } from './testing/test-cloud.js';

const CLOUDS = 50;
const AT_A_TIME = 10;
// A cloud listens on seven ports (database, object store, API, identity, and the emulator's own,
// its hub's and its logging's): ten at once hold 70 of these 100.
const RANGE_SIZE = 100;

it(
  `starts ${CLOUDS} clouds, ${AT_A_TIME} at a time, within ${RANGE_SIZE} ports`,
  // One more round when a whole run meets a transient fault on a loaded machine (a reset
  // socket); the race this guards against failed several clouds in every round.
  { timeout: 600_000, retry: 1 },
  async () => {
    // Apart from the kernel's own range (32768 and up) and the usual fixed ports.
    const from = 29_000 + Math.floor(Math.random() * 30) * RANGE_SIZE;
    const range = { from, to: from + RANGE_SIZE - 1 };
    const failures: string[] = [];
    let started = 0;
    const startOneAfterAnother = async () => {
      while (started < CLOUDS) {
        const n = ++started;
        try {
          const cloud = await startTestCloud({ portRange: range });
          try {
            for (const port of Object.values(cloud.ports)) {
              expect(port).toBeGreaterThanOrEqual(range.from);
              expect(port).toBeLessThanOrEqual(range.to);
            }
            // The same address in every cloud: were two identity endpoints one emulator, the second
            // sign-up would be refused.
            const identity = createIdentityTools(cloud.authOrigin, cloud.projectId);
            await identity.createAccount('same@nuvessa.test', 'same-password');
            expect(
              (await identity.signIn('same@nuvessa.test', 'same-password')).idToken,
            ).toBeTruthy();
          } finally {
            await cloud.stop();
          }
        } catch (err) {
          const cause = (err as { cause?: unknown }).cause;
          failures.push(`cloud ${n}: ${String(err)}${cause ? ` (${String(cause)})` : ''}`);
        }
      }
    };
    await Promise.all(Array.from({ length: AT_A_TIME }, startOneAfterAnother));
    expect(failures).toEqual([]);
  },
);
