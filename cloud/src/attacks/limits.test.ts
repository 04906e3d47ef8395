import { readdir, stat } from 'node:fs/promises';
import type { Socket } from 'node:net';
import path from 'node:path';
import { get, onDisconnect, ref, set, update } from 'firebase/database';
import {
  getDownloadURL,
  getMetadata,
  ref as storageRef,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_CLIENT_MESSAGE_BYTES,
  MAX_LISTENS_PER_CONNECTION,
  MAX_ON_DISCONNECT_OPS_PER_CONNECTION,
  MAX_UPDATE_PATHS,
} from '../database/limits';
import { MAX_UPLOAD_SESSIONS_PER_USER } from '../storage/server';
import { mockIdToken, openRawSocket, type RawSocket } from '../testing/raw-socket';
import { sendUploadCommand, startResumableUpload } from '../testing/storage-requests';
import { createTestClient, type TestClient } from '../testing/test-client';
import { startTestCloud, type TestCloud } from '../testing/test-cloud';

let cloud: TestCloud;
const opened: Array<RawSocket | TestClient> = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const o of opened) await o.close();
  await cloud?.stop();
});

async function raw(uid?: string, claims: Record<string, unknown> = {}): Promise<RawSocket> {
  const socket = await openRawSocket(cloud.ports.database, cloud.host);
  opened.push(socket);
  if (uid) {
    const reply = await socket.request(1, 'auth', {
      cred: mockIdToken(cloud.projectId, uid, claims),
    });
    expect(reply.s).toBe('ok');
  }
  return socket;
}

function client(uid: string, role?: string): TestClient {
  const c = createTestClient(cloud, { uid, role });
  opened.push(c);
  return c;
}

/** The cloud still serves an honest passenger: her own write and read-back go through. */
let honest = 0;
async function stillServes(): Promise<void> {
  const uid = `honest-${++honest}`;
  const c = client(uid);
  await set(ref(c.db, `userLocations/${uid}`), { lat: 17.4, lng: 78.5 });
  expect((await get(ref(c.db, `userLocations/${uid}`))).val()).toEqual({ lat: 17.4, lng: 78.5 });
}

describe('the database server refuses what would exhaust it', () => {
  it('refuses a passenger’s write over the cap with too_big, but takes the operator’s', async () => {
    const s = await raw('big-writer');
    const huge = { lat: 17.4, lng: 78.5, note: 'x'.repeat(12 * 1024 * 1024) };
    const body = { p: '/userLocations/big-writer', d: huge };
    expect((await s.request(2, 'p', body)).s).toBe('too_big');
    // The SDK itself stops at 10 MB; between that and the cap it hears the same refusal.
    const passenger = client('big-writer');
    const over = { ...huge, note: 'x'.repeat(MAX_CLIENT_MESSAGE_BYTES + 1) };
    await expect(set(ref(passenger.db, 'userLocations/big-writer'), over)).rejects.toMatchObject({
      code: 'TOO_BIG',
    });
    expect(cloud.admin.get('userLocations/big-writer')).toBeNull();

    const operator = client('operator-1', 'operator');
    const large = 'y'.repeat(MAX_CLIENT_MESSAGE_BYTES * 2);
    await set(ref(operator.db, 'attackProbe/operatorBlob'), large);
    expect(cloud.admin.get('attackProbe/operatorBlob')).toBe(large);
    await stillServes();
  });

  it('drops 30 signed-out sockets that announce 999,999 parts, keeping none of them', async () => {
    const sockets = await Promise.all(Array.from({ length: 30 }, () => raw()));
    const refusals = sockets.map(
      (s) =>
        new Promise<unknown>((resolve) =>
          s.ws.on('message', (m) => {
            const f = JSON.parse(m.toString()) as { d?: { r?: number; b?: { s: string } } };
            if (f.d?.r === 7) resolve(f.d.b?.s);
          }),
        ),
    );
    const head = '{"t":"d","d":{"r":7,"a":"p","b":{"p":"/userLocations/x","d":"';
    const filler = 'x'.repeat(16384);
    for (const s of sockets) {
      s.ws.send('999999');
      s.ws.send(head + filler.slice(head.length));
    }
    // 15 MB each, as fast as the sockets take it.
    for (let i = 1; i < 915; i++) for (const s of sockets) s.ws.send(filler);
    expect(await Promise.all(refusals)).toEqual(sockets.map(() => 'too_big'));
    // The unfinished message is cut off once the signed-out time-out passes.
    const codes = await Promise.all(sockets.map((s) => s.closed));
    expect(codes.every((c) => c === 1002)).toBe(true);
    await stillServes();
  });

  it('closes a socket that sends one frame larger than the SDK ever sends', async () => {
    const s = await raw();
    s.ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/x', d: 'z'.repeat(1e6) } } }));
    expect(await s.closed).toBe(1009);
  });

  it('refuses the 101st queued onDisconnect write of 100,000 and applies only the first', async () => {
    const uid = 'od-attacker';
    const s = await raw(uid);
    const path = `/userLocations/${uid}`;
    const replies: Array<Promise<string>> = [];
    for (let i = 0; i < 100_000; i++) {
      const body = { p: path, d: { lat: 10 + (i % 50), lng: 20 } };
      replies.push(s.request(10 + i, 'o', body).then((r) => r.s));
    }
    const statuses = await Promise.all(replies);
    const ok = statuses.filter((x) => x === 'ok').length;
    expect(ok).toBe(MAX_ON_DISCONNECT_OPS_PER_CONNECTION);
    expect(new Set(statuses.slice(ok))).toEqual(new Set(['limit_exceeded']));
    s.close();
    await s.closed;
    await stillServes();
    expect(cloud.admin.get(`userLocations/${uid}`)).toEqual({
      lat: 10 + ((MAX_ON_DISCONNECT_OPS_PER_CONNECTION - 1) % 50),
      lng: 20,
    });
  });

  it('refuses onDisconnect writes past their byte allowance, and frees it on cancel', async () => {
    const uid = 'od-bytes';
    const s = await raw(uid);
    const body = { p: `/userLocations/${uid}`, d: { lat: 1, lng: 2, pad: 'p'.repeat(150_000) } };
    expect((await s.request(2, 'o', body)).s).toBe('ok');
    expect((await s.request(3, 'o', body)).s).toBe('limit_exceeded');
    expect((await s.request(4, 'oc', { p: `/userLocations/${uid}` })).s).toBe('ok');
    expect((await s.request(5, 'o', body)).s).toBe('ok');
  });

  it('refuses listens past the cap on one connection', async () => {
    const uid = 'listener';
    const s = await raw(uid);
    const statuses = await Promise.all(
      Array.from({ length: MAX_LISTENS_PER_CONNECTION + 5 }, (_, i) =>
        s.request(10 + i, 'q', { p: `/users/${uid}/probe${i}`, h: '' }).then((r) => r.s),
      ),
    );
    expect(statuses.filter((x) => x === 'ok')).toHaveLength(MAX_LISTENS_PER_CONNECTION);
    expect(statuses.slice(MAX_LISTENS_PER_CONNECTION)).toEqual(Array(5).fill('limit_exceeded'));
    // Listening again to a path it holds replaces that listen rather than counting twice.
    expect((await s.request(5000, 'q', { p: `/users/${uid}/probe0`, h: '' })).s).toBe('ok');
  });

  // Built as text: a value this deep cannot even be turned into JSON by the test.
  const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  it.each([
    ['a query nested 100,000 deep', 'q', `{"p":"/settings","q":${deep(100_000)}}`, 'too_big'],
    ['a get nested 100,000 deep', 'g', `{"p":"/settings","q":${deep(100_000)}}`, 'too_big'],
    ['a write nested 100,000 deep', 'p', `{"p":"/x","d":${deep(100_000)}}`, 'too_big'],
    ['a query with an object bound', 'q', '{"p":"/rides","q":{"sp":{"a":1}}}', 'invalid_request'],
    ['a query with an unknown key', 'q', `{"p":"/rides","q":{"x":${deep(30)}}}`, 'invalid_request'],
  ])('refuses %s before evaluating it', async (_name, action, body, status) => {
    const s = await raw('nester');
    const text = `{"t":"d","d":{"r":2,"a":"${action}","b":${body}}}`;
    expect((await s.requestText(2, text)).s).toBe(status);
    // The socket stays usable: the refusal was an answer, not a crash.
    expect((await s.request(3, 'g', { p: '/users/nester' })).s).toBe('ok');
  });

  it('refuses an update of more paths than the cap through the SDK', async () => {
    const uid = 'wide-updater';
    const c = client(uid);
    const paths = Object.fromEntries(
      Array.from({ length: MAX_UPDATE_PATHS + 1 }, (_, i) => [`p${i}/lat`, i]),
    );
    await expect(update(ref(c.db, `userLocations/${uid}`), paths)).rejects.toMatchObject({
      code: 'TOO_BIG',
    });
  });

  it('cuts off a passenger who stops reading once her unread pushes pass the cap', async () => {
    const uid = 'slow-reader';
    const s = await raw(uid);
    expect((await s.request(2, 'q', { p: `/users/${uid}`, h: '' })).s).toBe('ok');
    // She stops reading: what the server sends piles up on its side once the kernel's buffers fill.
    (s.ws as unknown as { _socket: Socket })._socket.pause();
    const blob = 'b'.repeat(1024 * 1024);
    const cutOff = () => cloud.logs.some((l) => l.includes('client not reading'));
    for (let i = 0; i < 64 && !cutOff(); i++)
      await cloud.admin.set(`users/${uid}/blob`, `${i}${blob}`);
    expect(cutOff()).toBe(true);
    (s.ws as unknown as { _socket: Socket })._socket.resume();
    expect(await s.closed).toBe(1006);
    await stillServes();
  });

  it('refuses onDisconnect through the SDK with the error the SDK raises', async () => {
    const uid = 'sdk-od';
    const c = client(uid);
    const r = ref(c.db, `userLocations/${uid}`);
    for (let i = 0; i < MAX_ON_DISCONNECT_OPS_PER_CONNECTION; i++) await onDisconnect(r).remove();
    await expect(onDisconnect(r).remove()).rejects.toMatchObject({ code: 'LIMIT_EXCEEDED' });
  });
});

describe('the object store refuses what is not hers or not a picture', () => {
  it('refuses HTML bytes labelled image/jpeg', async () => {
    const c = client('html-uploader');
    const photo = storageRef(c.storage, 'user_profiles/html-uploader.jpg');
    const page = new TextEncoder().encode('<html><script>steal()</script></html>');
    await expect(uploadBytes(photo, page, { contentType: 'image/jpeg' })).rejects.toMatchObject({
      status: 415,
    });
    await expect(
      uploadBytesResumable(photo, page, { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ status: 415 });
    expect(await cloud.objects.getMetadata('user_profiles/html-uploader.jpg')).toBeNull();
  });

  it('keeps another passenger’s photo metadata and download token from her', async () => {
    const owner = client('photo-owner');
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
    await uploadBytes(storageRef(owner.storage, 'user_profiles/photo-owner.jpg'), jpeg, {
      contentType: 'image/jpeg',
    });
    const snoop = storageRef(client('photo-snoop').storage, 'user_profiles/photo-owner.jpg');
    await expect(getMetadata(snoop)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(getDownloadURL(snoop)).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('takes 3 of 40 unfinished resumable uploads and keeps their bytes on disk', async () => {
    const uid = 'upload-hoarder';
    const started = await Promise.all(
      Array.from({ length: 40 }, () =>
        startResumableUpload(cloud.storageOrigin, cloud.storageBucket, cloud.projectId, uid, 5e6),
      ),
    );
    const open = started.filter((r) => r.status === 200);
    expect(open).toHaveLength(MAX_UPLOAD_SESSIONS_PER_USER);
    expect(started.filter((r) => r.status === 429)).toHaveLength(40 - open.length);
    const chunk = new Uint8Array(4 * 1024 * 1024);
    chunk.set([0xff, 0xd8, 0xff, 0xe0]);
    for (const res of open) {
      const url = res.headers.get('x-goog-upload-url')!;
      const sent = await sendUploadCommand(url, cloud.projectId, uid, 'upload', chunk);
      expect(sent.headers.get('x-goog-upload-size-received')).toBe(String(chunk.length));
    }
    const uploads = path.join(cloud.dataDir, 'storage', '.uploads');
    const sizes = await Promise.all(
      (await readdir(uploads)).map(async (f) => (await stat(path.join(uploads, f))).size),
    );
    expect(sizes.filter((s) => s === chunk.length)).toHaveLength(MAX_UPLOAD_SESSIONS_PER_USER);
  });
});

describe('the fixture switches answer only the app', () => {
  const switches = (path: string, init: RequestInit = {}) =>
    fetch(`${cloud.apiOrigin}/__fixtures${path}`, init);

  it.each([
    ['a text/plain POST from a foreign page', 'https://evil.example', 'text/plain', 403],
    ['a text/plain POST with no origin', undefined, 'text/plain', 415],
    [
      'a form POST from a foreign page',
      'https://evil.example',
      'application/x-www-form-urlencoded',
      403,
    ],
    ['a JSON POST from a foreign page', 'https://evil.example', 'application/json', 403],
  ])('refuses %s', async (_name, origin, type, status) => {
    const res = await switches('/mode', {
      method: 'POST',
      headers: { 'Content-Type': type, ...(origin ? { Origin: origin } : {}) },
      body: JSON.stringify({ service: 'all', mode: 'fail' }),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await (await switches('/mode')).json()).directions).toBe('ok');
  });

  it('keeps the request log (her places) from a foreign page, and lets the app read it', async () => {
    const foreign = await switches('/requests', { headers: { Origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await switches('/mode', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

    // Another page on this machine, on a port that is not the app's, is a foreign page too.
    const app = 'http://127.0.0.1:5173';
    const neighbour = await switches('/requests', { headers: { Origin: app } });
    expect(neighbour.status).toBe(403);
    cloud.allowAppPort(5173);
    const own = await switches('/requests', { headers: { Origin: app } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(app);
    const otherPort = await switches('/requests', { headers: { Origin: 'http://127.0.0.1:5174' } });
    expect(otherPort.status).toBe(403);
  });
});
