import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PortInUseError } from './http/listen.js';
import { startCloud } from './launcher.js';
import { createPaymentClient } from './payments/testing.js';
import { runCloudProcess } from './testing/run-cloud.js';
import { startTestCloud } from './testing/test-cloud.js';

const dirs: string[] = [];

async function createDataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-launcher-'));
  dirs.push(dir);
  return dir;
}

async function occupyPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

/** What the SDK asks on reload with a stored session. */
const lookup = (authOrigin: string, idToken: string) =>
  fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });

/** Every file under `dir` with its size and modification time. */
/**
 * The running cloud goes on writing its own SQLite files (its write-ahead log grows and is folded
 * back at its own pace) and its emulator its debug log, so those are left out: everything else a
 * second start could touch is in.
 */
const RUNNING_CLOUDS_OWN = /\.sqlite(-wal|-shm|-journal)?$|^firebase-debug\.log$/;

async function folderState(dir: string): Promise<Record<string, string>> {
  const state: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || RUNNING_CLOUDS_OWN.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const info = await stat(file);
    state[path.relative(dir, file)] = `${info.size}@${info.mtimeMs}`;
  }
  return state;
}

/** `npm run cloud` as a user runs it, on free ports and its own data dir. */
const runMain = (env: Record<string, string>) => runCloudProcess(env);

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('taken ports', () => {
  it.each([
    ['NUVESSA_DB_PORT', 'realtime database'],
    ['NUVESSA_API_PORT', 'account web API'],
  ])('%s: npm run cloud names the port and the setting, exits 1', async (envVar, role) => {
    const { port, server } = await occupyPort();
    try {
      const run = runMain({ NUVESSA_DATA_DIR: await createDataDir(), [envVar]: String(port) });
      expect(await run.exited).toBe(1);
      expect(run.output().stderr.trim()).toBe(
        `Port ${port} (${role}) is already in use; set ${envVar} to another port`,
      );
    } finally {
      server.close();
    }
  });

  it('startCloud rejects with PortInUseError before starting anything', async () => {
    const { port, server } = await occupyPort();
    try {
      const started = Date.now();
      const attempt = startCloud({
        dataDir: await createDataDir(),
        ports: { database: 0, auth: port, storage: 0, api: 0 },
        log: () => {},
      });
      await expect(attempt).rejects.toThrow(PortInUseError);
      await expect(attempt).rejects.toThrow(
        `Port ${port} (identity emulator) is already in use; set NUVESSA_AUTH_PORT to another port`,
      );
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      server.close();
    }
  });
});

describe('a clean stop and a restart', () => {
  it('keeps accounts, database and the demo passenger; SIGTERM exits 0', async () => {
    const dataDir = await createDataDir();
    const demo = {
      NUVESSA_DEMO_EMAIL: 'ananya@nuvessa.test',
      NUVESSA_DEMO_PASSWORD: 'demo-secret-1',
    };
    const run = runMain({ NUVESSA_DATA_DIR: dataDir, ...demo });
    const out = await run.waitFor('Local cloud ready');
    const apiOrigin = /Account web API\s+(http:\/\/\S+)\/api\//.exec(out)![1];
    const authOrigin = /Identity emulator\s+(http:\/\/\S+)/.exec(out)![1];
    expect(await (await fetch(`${apiOrigin}/health`)).json()).toEqual({ ok: true });

    // A top-up through the API while it runs, by the demo passenger.
    const signIn = await fetch(
      `${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: demo.NUVESSA_DEMO_EMAIL,
          password: demo.NUVESSA_DEMO_PASSWORD,
          returnSecureToken: true,
        }),
      },
    );
    const { localId: uid, idToken } = (await signIn.json()) as { localId: string; idToken: string };
    const payments = createPaymentClient(apiOrigin);
    const paid = await payments.pay(await payments.order(idToken, 250), 'success');
    expect((await payments.report(idToken, 250, paid)).status).toBe(200);

    // A second cloud on the same folder is refused before it touches anything of the first.
    const before = await folderState(dataDir);
    const second = runMain({ NUVESSA_DATA_DIR: dataDir });
    expect(await second.exited).toBe(1);
    expect(second.output().stderr).toContain(`The data folder ${dataDir} is in use`);
    expect(await folderState(dataDir)).toEqual(before);
    expect((await lookup(authOrigin, idToken)).status).toBe(200);
    expect(run.output().stdout).not.toContain('accounts not saved');

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output().stdout).toContain('Local cloud stopped');

    const cloud = await startTestCloud({
      dataDir,
      demoPassenger: {
        email: demo.NUVESSA_DEMO_EMAIL,
        password: 'ignored',
        name: 'Someone Else',
        phone: '+910000000000',
      },
    });
    try {
      const account = await cloud.identity.signIn(
        demo.NUVESSA_DEMO_EMAIL,
        demo.NUVESSA_DEMO_PASSWORD,
      );
      expect(account.uid).toBe(uid);
      expect(cloud.admin.get(`wallets/${uid}`)).toMatchObject({ balance: 250, currency: 'INR' });
      expect(cloud.admin.get(`users/${uid}`)).toMatchObject({
        email: demo.NUVESSA_DEMO_EMAIL,
        isBlocked: false,
      });
      expect((cloud.admin.get(`users/${uid}`) as { name: string }).name).not.toBe('Someone Else');
      // The session of the first run is still signed in: her ID token is still good.
      const session = await lookup(cloud.authOrigin, idToken);
      expect(session.status).toBe(200);
      expect(await session.json()).toMatchObject({ users: [{ localId: uid }] });
      // The ledger and the gateway's keys survived too: the same payment verifies and does not
      // credit again.
      const replay = await createPaymentClient(cloud.apiOrigin).report(account.idToken, 250, paid);
      expect(replay.status).toBe(200);
      expect(await replay.json()).toMatchObject({ message: 'Payment already recorded' });
      expect(cloud.admin.get(`wallets/${uid}/balance`)).toBe(250);
    } finally {
      await cloud.stop();
    }
  }, 180_000);

  it('prints each SMS code and e-mail link as the emulator issues it', async () => {
    const cloud = await startTestCloud();
    try {
      const origin = `${cloud.authOrigin}/identitytoolkit.googleapis.com/v1`;
      await fetch(`${origin}/accounts:sendVerificationCode?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+919876543210', recaptchaToken: 'ignored' }),
      });
      const code = await cloud.identity.getLatestSmsCode('+919876543210');
      expect(code).toMatch(/^\d{6}$/);

      await cloud.identity.createAccount('reset@nuvessa.test', 'first-password');
      await fetch(`${origin}/accounts:sendOobCode?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'reset@nuvessa.test' }),
      });
      const [oob] = await cloud.identity.getOobCodes('reset@nuvessa.test');
      expect(oob.requestType).toBe('PASSWORD_RESET');

      await expect.poll(() => cloud.logs).toContain(`SMS code for +919876543210: ${code}`);
      // As the SMS would read: its last line is the one the browser's one-time-code API takes.
      const text = cloud.logs.find((l) => l.startsWith('SMS text for +919876543210: '));
      expect(JSON.parse(text!.slice('SMS text for +919876543210: '.length))).toMatch(
        new RegExp(`\\n@127\\.0\\.0\\.1 #${code}$`),
      );
      await expect
        .poll(() =>
          cloud.logs.find((l) =>
            l.startsWith('E-mail link (password reset) for reset@nuvessa.test: '),
          ),
        )
        .toContain(oob.oobCode);
    } finally {
      await cloud.stop();
    }
  }, 120_000);
});
