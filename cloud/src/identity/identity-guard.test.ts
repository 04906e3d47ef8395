import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDurableProxy } from './durable-proxy.js';
import {
  CODE_WINDOW_MS,
  IdentityGuard,
  MAX_CODES_PER_NUMBER,
  MAX_WRONG_TRIES_PER_CODE,
  RECENT_LOGIN_MS,
} from './identity-guard.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

const GOOD_CODE = '123456';

/** The emulator's phone endpoints as far as the guard cares: a session per send, one good code. */
async function fakeEmulator(): Promise<{ port: number; calls: string[] }> {
  const calls: string[] = [];
  let sessions = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { code?: string };
      const op = (req.url ?? '').split('accounts:')[1]?.split('?')[0] ?? '';
      calls.push(op);
      const reply = (status: number, json: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (op === 'sendVerificationCode') return reply(200, { sessionInfo: `s${++sessions}` });
      if (op === 'signInWithPhoneNumber') {
        return body.code === GOOD_CODE
          ? reply(200, { idToken: 't', localId: 'u' })
          : reply(400, { error: { code: 400, message: 'INVALID_CODE' } });
      }
      reply(200, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return { port: (server.address() as AddressInfo).port, calls };
}

async function proxyWithClock() {
  const upstream = await fakeEmulator();
  const clock = { now: 1_800_000_000_000 };
  const proxy = await startDurableProxy({
    host: '127.0.0.1',
    port: 0,
    emulatorHost: '127.0.0.1',
    emulatorPort: upstream.port,
    exporter: { request: () => Promise.resolve({ accounts: 0, written: false }) },
    log: () => undefined,
    guard: new IdentityGuard(() => clock.now),
  });
  cleanups.push(() => proxy.close());
  const call = async (op: string, body: unknown) => {
    const answer = await fetch(
      `http://127.0.0.1:${proxy.port}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    const json = (await answer.json()) as { sessionInfo?: string; error?: { message: string } };
    return { status: answer.status, sessionInfo: json.sessionInfo, error: json.error?.message };
  };
  return { clock, call, calls: upstream.calls };
}

const jwt = (claims: Record<string, unknown>) =>
  ['{"alg":"none"}', JSON.stringify(claims)]
    .map((p) => Buffer.from(p).toString('base64url'))
    .join('.') + '.';

describe('the identity endpoint refuses as the hosted service does', () => {
  it('sends five codes to a number in an hour, refuses the sixth, and sends again once the first is an hour old', async () => {
    const { clock, call, calls } = await proxyWithClock();
    const phone = { phoneNumber: '+919876500001' };
    for (let i = 0; i < MAX_CODES_PER_NUMBER; i++) {
      expect((await call('sendVerificationCode', phone)).status).toBe(200);
      clock.now += 60_000;
    }
    const sixth = await call('sendVerificationCode', { phoneNumber: '+91 98765-00001' });
    expect(sixth).toMatchObject({ status: 400 });
    // The SDK maps the part before " : " to auth/too-many-requests; the rest says how long.
    expect(sixth.error).toBe('TOO_MANY_ATTEMPTS_TRY_LATER : Try again in 55 minutes.');
    expect(calls.filter((c) => c === 'sendVerificationCode')).toHaveLength(MAX_CODES_PER_NUMBER);
    // Another number is not held back by hers.
    expect((await call('sendVerificationCode', { phoneNumber: '+919876500002' })).status).toBe(200);

    clock.now += CODE_WINDOW_MS - 5 * 60_000;
    expect((await call('sendVerificationCode', phone)).status).toBe(200);
    expect((await call('sendVerificationCode', phone)).status).toBe(400);
  });

  it('kills a code after five wrong tries, even for the right code, while a new code works', async () => {
    const { call, calls } = await proxyWithClock();
    const phone = { phoneNumber: '+919876500003' };
    const first = (await call('sendVerificationCode', phone)).sessionInfo;
    const answers: string[] = [];
    for (let i = 0; i < MAX_WRONG_TRIES_PER_CODE; i++) {
      answers.push(
        (await call('signInWithPhoneNumber', { sessionInfo: first, code: '00000' + i })).error!,
      );
    }
    expect(answers.slice(0, -1)).toEqual(Array(MAX_WRONG_TRIES_PER_CODE - 1).fill('INVALID_CODE'));
    expect(answers.at(-1)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    const triesSent = calls.filter((c) => c === 'signInWithPhoneNumber').length;
    const right = await call('signInWithPhoneNumber', { sessionInfo: first, code: GOOD_CODE });
    expect(right.error).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    // Refused here: the emulator never saw the sixth try.
    expect(calls.filter((c) => c === 'signInWithPhoneNumber')).toHaveLength(triesSent);

    const second = (await call('sendVerificationCode', phone)).sessionInfo;
    expect(
      (await call('signInWithPhoneNumber', { sessionInfo: second, code: GOOD_CODE })).status,
    ).toBe(200);
  });

  it.each([
    ['a sign-in of a minute ago', 60_000, 200, undefined],
    [
      'a sign-in just past the limit',
      RECENT_LOGIN_MS + 1_000,
      400,
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    ['a token without a sign-in time', null, 400, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'],
  ])('deletes an account on %s: %i', async (_, age, status, code) => {
    const { clock, call } = await proxyWithClock();
    const claims = age === null ? { sub: 'u' } : { sub: 'u', auth_time: (clock.now - age) / 1000 };
    const answer = await call('delete', { idToken: jwt(claims) });
    expect(answer.status).toBe(status);
    expect(answer.error?.split(' : ')[0]).toBe(code);
  });
});
