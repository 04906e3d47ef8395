// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { createTestAccount } from '../../../../cloud/src/testing/test-client';
import { UserModel } from '../models/user-model';
import { setDebugLogSink } from '../debug-log';
import { ApiService, encodeJson, JsonFloat, readBodyText } from './api-service';
import { mapsEach } from '../../testing/table-tests';

interface Recorded {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Reply = (req: Recorded, res: ServerResponse) => void;

/** A loopback HTTP server that records each request and answers with `reply`. */
async function createRecordingServer(reply: Reply) {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      reply(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function createUser() {
  return new UserModel({
    uid: 'u1',
    name: 'Asha Rao',
    phone: '+919876543210',
    email: 'asha@example.com',
    profileImageUrl: '',
    createdAt: '2024-01-05T07:08:09.045',
  });
}

let log: string[];
let closers: Array<() => Promise<void>>;

beforeEach(() => {
  log = [];
  closers = [];
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  await Promise.all(closers.map((close) => close()));
});

async function serve(reply: Reply) {
  const server = await createRecordingServer(reply);
  closers.push(server.close);
  return server;
}

function api(baseUrl: string, token: string | null = 'tok-1', extra = {}) {
  return new ApiService(
    { getIdToken: async () => token },
    { baseUrl, currentUserToken: async () => token, ...extra },
  );
}

describe('registerUser', () => {
  it('sends the twelve keys with a float balance and hands a 201 object to the caller', async () => {
    const server = await serve(json(201, { status: 'success', id: 7 }));
    const answer = await api(server.baseUrl).registerUser(createUser());

    expect(answer).toEqual({ status: 'success', id: 7 });
    const [request] = server.requests;
    expect(request.path).toBe('/api/register_user.php');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.toString('utf8')).toBe(
      '{"uid":"u1","name":"Asha Rao","phone":"+919876543210","email":"asha@example.com",' +
        '"gender":"Female","profileImageUrl":"","emergencyContact":"",' +
        '"createdAt":"2024-01-05T07:08:09.045","isActive":true,"isBlocked":false,' +
        '"walletBalance":0.0,"role":"user"}',
    );
    expect(log).toEqual(['registerUser API response [201]: {"status":"success","id":7}']);
  });

  it('answers the local object after a refused registration, logging without personal data', async () => {
    const server = await serve(
      json(500, { message: 'db down', data: { email: 'asha@example.com' } }),
    );
    const answer = await api(server.baseUrl, null).registerUser(createUser());

    expect(answer).toEqual({
      status: 'success',
      message: 'User registered (local/fallback mode)',
      data: createUser().toMap(),
    });
    expect(server.requests[0].headers.authorization).toBe('Bearer mock_user_u1');
    expect(log).toEqual([
      'registerUser API response [500]: {"message":"db down","data":{"email":"***"}}',
      'ApiService registerUser notice: db down',
    ]);
  });

  it.each([
    ['a status without message', json(409, {}), 'Failed to register user on server'],
    ['a body that is not JSON', (_r: Recorded, res: ServerResponse) => res.end('<html>'), 'JSON'],
    ['an array body', json(200, [1]), 'not a JSON object'],
  ])('falls back on %s', async (_label, reply, notice) => {
    const server = await serve(reply);
    const answer = await api(server.baseUrl).registerUser(createUser());
    expect(answer.message).toBe('User registered (local/fallback mode)');
    expect(log.at(-1)).toMatch(/^ApiService registerUser notice: /);
    expect(log.at(-1)).toContain(notice);
  });
});

describe('saveFcmToken', () => {
  it('sends the token record with the signed-in credential and logs the answer', async () => {
    const server = await serve(json(200, { success: true, fcmToken: 'fcm_user_u1_abc' }));
    await api(server.baseUrl).saveFcmToken('u1', 'fcm_user_u1_abc', 'user');
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      uid: 'u1',
      token: 'fcm_user_u1_abc',
      fcmToken: 'fcm_user_u1_abc',
      role: 'user',
      platform: 'android',
    });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(log).toEqual(['FCM Token registered with API [200]: {"success":true,"fcmToken":"***"}']);
  });

  it('logs a failure and never rejects', async () => {
    await expect(
      api('http://127.0.0.1:9').saveFcmToken('u1', 't', 'user'),
    ).resolves.toBeUndefined();
    expect(log[0]).toMatch(/^FCM Token API sync warning: /);
  });
});

describe('uploadImage', () => {
  it.each([
    [{ success: true, url: 'http://127.0.0.1/p.jpg' }, 200, 'http://127.0.0.1/p.jpg'],
    [{ success: false, url: 'http://127.0.0.1/p.jpg' }, 200, null],
    [{ success: 'true', url: 'http://127.0.0.1/p.jpg' }, 200, null],
    [{ success: true, url: 'http://127.0.0.1/p.jpg' }, 201, null],
  ])('answer %j with status %s gives %s', async (body, status, expected) => {
    const server = await serve(json(status, body));
    expect(await api(server.baseUrl).uploadImage('u1', new Uint8Array([0xff, 0xd8, 0xff]))).toBe(
      expected,
    );
    const request = server.requests[0];
    expect(request.path).toBe('/api/upload_image.php');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = request.body.toString('latin1');
    expect(text).toContain('name="uid"\r\n\r\nu1\r\n');
    expect(text).toContain('name="type"\r\n\r\nprofile\r\n');
    expect(text).toContain(
      'name="image"; filename="profile_u1.jpg"\r\nContent-Type: application/octet-stream',
    );
  });

  it('logs a failure and gives no address', async () => {
    expect(await api('http://127.0.0.1:9').uploadImage('u1', new Uint8Array([1]))).toBeNull();
    expect(log[0]).toMatch(/^Server upload error: /);
  });
});

describe('readBodyText', () => {
  const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8
  it.each([
    ['application/json; charset=utf-8', 'café'],
    ['application/json', 'café'],
    ['text/plain; charset=ISO-8859-1', 'cafÃ©'],
    ['text/plain', 'caf\uFFFD\uFFFD'],
  ])('decodes %s', async (contentType, expected) => {
    expect(
      await readBodyText(new Response(bytes, { headers: { 'Content-Type': contentType } })),
    ).toBe(expected);
  });
});

describe('encodeJson', () => {
  mapsEach(encodeJson, 'writes %j as %s', [
    [{ a: new JsonFloat(0) }, '{"a":0.0}'],
    [{ a: new JsonFloat(-3) }, '{"a":-3.0}'],
    [{ a: new JsonFloat(1.25), b: [1, 'x', null], c: undefined }, '{"a":1.25,"b":[1,"x",null]}'],
  ]);

  it('refuses a non-finite amount', () => {
    expect(() => encodeJson(new JsonFloat(Number.NaN))).toThrow();
  });
});

describe('against the local cloud', () => {
  const cloud = inject('cloud');

  it('registers the passenger with her token', async () => {
    const account = await createTestAccount(cloud);
    const service = new ApiService(
      { getIdToken: async () => account.idToken },
      { baseUrl: cloud.apiOrigin, currentUserToken: async () => account.idToken },
    );
    const user = new UserModel({
      uid: account.uid,
      name: 'Asha',
      phone: '',
      email: '',
      profileImageUrl: '',
    });

    const answer = await service.registerUser(user);
    expect(answer).toMatchObject({ status: 'success', data: { uid: account.uid, name: 'Asha' } });
  });

  it('is refused a registration without a valid token and falls back', async () => {
    const service = new ApiService({ getIdToken: async () => null }, { baseUrl: cloud.apiOrigin });
    const answer = await service.registerUser(createUser());
    expect(answer.message).toBe('User registered (local/fallback mode)');
    expect(log[0]).toMatch(/^registerUser API response \[401\]: /);
  });
});
