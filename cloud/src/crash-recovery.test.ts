import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ID } from './launcher.js';
import { mockIdToken, openRawSocket, type RawSocket } from './testing/raw-socket.js';
import { runCloudProcess } from './testing/run-cloud.js';

const WRITES_BEFORE_KILL = 400;
const ACCOUNTS_BEFORE_KILL = 15;
/** Requests kept in flight, so the kill lands in the middle of some. */
const WRITES_IN_FLIGHT = 50;
const SIGNUPS_IN_FLIGHT = 4;

const dirs: string[] = [];
const children: Array<ReturnType<typeof runCloudProcess>> = [];
afterAll(async () => {
  for (const c of children) if (c.child.exitCode === null) c.child.kill('SIGKILL');
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

function endpoints(stdout: string): { db: number; auth: string; api: string } {
  const db = /Realtime database\s+http:\/\/[^:]+:(\d+)/.exec(stdout);
  const auth = /Identity emulator\s+(http:\/\/\S+)/.exec(stdout);
  const api = /Account web API\s+(http:\/\/[^/\s]+)/.exec(stdout);
  if (!db || !auth || !api) throw new Error(`no endpoints in:\n${stdout}`);
  return { db: Number(db[1]), auth: auth[1], api: api[1] };
}

async function operatorSocket(port: number): Promise<RawSocket> {
  const socket = await openRawSocket(port);
  const reply = await socket.request(1, 'auth', {
    cred: mockIdToken(PROJECT_ID, 'crash-operator', { role: 'operator' }),
  });
  expect(reply.s).toBe('ok');
  return socket;
}

function signUp(auth: string, email: string): Promise<Response> {
  return fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-cloud`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'crash-test-password', returnSecureToken: true }),
  });
}

/** Resolves once no process is left with this pid; bounded, since the watch polls each second. */
async function gone(pid: number, timeoutMs = 15_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('a kill -9 of the cloud mid-burst', () => {
  it('loses no acknowledged write or account, and the next start is clean', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-crash-'));
    dirs.push(dataDir);
    const env = { NUVESSA_DATA_DIR: dataDir, NUVESSA_DEMO_EMAIL: 'off' };

    const first = runCloudProcess(env, { direct: true });
    children.push(first);
    const { db, auth } = endpoints(await first.waitFor('Local cloud ready'));
    const emulatorPid = Number(await readFile(path.join(dataDir, 'identity-emulator.pid'), 'utf8'));

    const socket = await operatorSocket(db);
    const ackedWrites: number[] = [];
    const ackedAccounts: string[] = [];
    let killed = false;
    let nextWrite = 0;
    const kill = () => {
      if (killed || ackedWrites.length < WRITES_BEFORE_KILL) return;
      if (ackedAccounts.length < ACCOUNTS_BEFORE_KILL) return;
      killed = true;
      first.child.kill('SIGKILL');
    };
    const writer = async () => {
      while (!killed) {
        const i = nextWrite++;
        const reply = await socket
          .request(10 + i, 'p', { p: `/crashProbe/w${i}`, d: { i, at: { '.sv': 'timestamp' } } })
          .catch(() => null);
        if (reply?.s === 'ok') ackedWrites.push(i);
        kill();
      }
    };
    let nextAccount = 0;
    const signer = async () => {
      while (!killed) {
        const email = `crash-${nextAccount++}@nuvessa.test`;
        const res = await signUp(auth, email).catch(() => null);
        if (res?.ok) ackedAccounts.push(email);
        kill();
      }
    };
    await Promise.all([
      ...Array.from({ length: WRITES_IN_FLIGHT }, writer),
      ...Array.from({ length: SIGNUPS_IN_FLIGHT }, signer),
    ]);
    await first.exited;
    // The emulator notices its cloud is gone and exits by itself, port and all.
    expect(await gone(emulatorPid)).toBe(true);

    const second = runCloudProcess(env, { direct: true });
    children.push(second);
    const after = endpoints(await second.waitFor('Local cloud ready'));
    const reader = await operatorSocket(after.db);
    const stored = (await reader.request(2, 'g', { p: '/crashProbe' })).d as Record<
      string,
      { i: number }
    >;
    const lostWrites = ackedWrites.filter((i) => stored?.[`w${i}`]?.i !== i);
    const listed = await fetch(
      `${after.auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=-1`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const emails = new Set(
      ((await listed.json()) as { users?: Array<{ email: string }> }).users?.map((u) => u.email),
    );
    const lostAccounts = ackedAccounts.filter((e) => !emails.has(e));
    expect({ lostWrites, lostAccounts }).toEqual({ lostWrites: [], lostAccounts: [] });
    // A cloud started plainly has no developer switches.
    expect((await fetch(`${after.api}/__fixtures/mode`)).status).toBe(404);

    reader.close();
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 240_000);
});
