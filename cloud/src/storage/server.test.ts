import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ID, STORAGE_BUCKET, type CloudInfo } from '../launcher.js';
import { createTestClient, type TestClient } from '../testing/test-client.js';
import { isValidObjectName } from './object-store.js';
import { MAX_OBJECT_BYTES } from './policy.js';
import { startStorageServer, type StorageServer } from './server.js';

// A JPEG as far as anyone checks: the start-of-image marker, then filler.
function createJpeg(size = 2048): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

let rootDir: string;
let server: StorageServer;
let info: CloudInfo;
const clients: TestClient[] = [];

function clientFor(uid?: string, role?: string): TestClient {
  const client = createTestClient(info, { uid, role });
  clients.push(client);
  return client;
}

beforeAll(async () => {
  rootDir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-storage-'));
  server = await startStorageServer({
    port: 0,
    host: '127.0.0.1',
    rootDir,
    bucket: STORAGE_BUCKET,
    projectId: PROJECT_ID,
    log: () => {},
  });
  // Only the storage side of the client is used here; its database never connects.
  info = {
    host: '127.0.0.1',
    projectId: PROJECT_ID,
    storageBucket: STORAGE_BUCKET,
    dataDir: rootDir,
    ports: { database: 1, auth: 1, storage: server.port, api: 1 },
    databaseURL: `http://127.0.0.1:1?ns=${PROJECT_ID}`,
    authOrigin: 'http://127.0.0.1:1',
    storageOrigin: server.origin,
    apiOrigin: 'http://127.0.0.1:1',
  };
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server?.close();
  await rm(rootDir, { recursive: true, force: true });
});

describe('object store through the Firebase Storage client', () => {
  it('stores her profile photo and serves it back through its download address', async () => {
    const { storage } = clientFor('passenger-a');
    const photo = createJpeg();
    const photoRef = ref(storage, 'user_profiles/passenger-a.jpg');
    await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });

    const metadata = await getMetadata(photoRef);
    expect(metadata).toMatchObject({
      bucket: STORAGE_BUCKET,
      fullPath: 'user_profiles/passenger-a.jpg',
      contentType: 'image/jpeg',
      size: photo.length,
    });
    const url = await getDownloadURL(photoRef);
    expect(url).toContain(
      `${server.origin}/v0/b/${STORAGE_BUCKET}/o/user_profiles%2Fpassenger-a.jpg?alt=media&token=`,
    );

    // The address works with no sign-in at all, as an <img> would load it.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);

    const wrongToken = await fetch(url.replace(/token=[^&]+/, 'token=not-the-token'));
    expect(wrongToken.status).toBe(403);
  });

  it('keeps the download address when the photo is replaced', async () => {
    const { storage } = clientFor('passenger-b');
    const photoRef = ref(storage, 'user_profiles/passenger-b.jpg');
    await uploadBytes(photoRef, createJpeg(1000), { contentType: 'image/jpeg' });
    const first = await getDownloadURL(photoRef);
    const second = createJpeg(1500);
    await uploadBytes(photoRef, second, { contentType: 'image/jpeg' });
    expect(await getDownloadURL(photoRef)).toBe(first);
    expect(Buffer.from(await (await fetch(first)).arrayBuffer()).equals(second)).toBe(true);
  });

  it('takes a resumable upload of several chunks', async () => {
    const { storage } = clientFor('passenger-c');
    const photo = createJpeg(700 * 1024);
    const photoRef = ref(storage, 'user_profiles/passenger-c.jpg');
    const snapshot = await uploadBytesResumable(photoRef, photo, { contentType: 'image/png' });
    expect(snapshot.metadata.size).toBe(photo.length);
    const res = await fetch(await getDownloadURL(photoRef));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);
  });

  it.each([
    {
      who: 'signed out',
      uid: undefined,
      role: undefined,
      path: 'user_profiles/passenger-d.jpg',
      code: 'storage/unauthenticated',
    },
    {
      who: 'another passenger',
      uid: 'passenger-e',
      role: undefined,
      path: 'user_profiles/passenger-d.jpg',
      code: 'storage/unauthorized',
    },
    {
      who: 'the passenger, outside her photo',
      uid: 'passenger-d',
      role: undefined,
      path: 'rides/passenger-d.jpg',
      code: 'storage/unauthorized',
    },
    {
      who: 'the passenger, another file name',
      uid: 'passenger-d',
      role: undefined,
      path: 'user_profiles/passenger-d.png',
      code: 'storage/unauthorized',
    },
    {
      who: 'a captain',
      uid: 'captain-1',
      role: 'rider',
      path: 'user_profiles/passenger-d.jpg',
      code: 'storage/unauthorized',
    },
  ])('refuses a write by $who', async ({ uid, role, path: objectPath, code }) => {
    const { storage } = clientFor(uid, role);
    await expect(
      uploadBytes(ref(storage, objectPath), createJpeg(), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code });
    const owner = clientFor('operator-x', 'operator');
    await expect(getMetadata(ref(owner.storage, objectPath))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('lets the operator write anywhere', async () => {
    const { storage } = clientFor('operator-1', 'operator');
    const objectRef = ref(storage, 'banners/offer.webp');
    await uploadBytes(objectRef, createJpeg(), { contentType: 'image/webp' });
    expect((await getMetadata(objectRef)).contentType).toBe('image/webp');
  });

  it('refuses what is not an image and what is too large, with a clear reason', async () => {
    const { storage } = clientFor('passenger-f');
    const photoRef = ref(storage, 'user_profiles/passenger-f.jpg');
    await expect(
      uploadBytes(photoRef, new TextEncoder().encode('<script>'), { contentType: 'text/html' }),
    ).rejects.toMatchObject({ status: 415 });
    await expect(
      uploadBytes(photoRef, createJpeg(MAX_OBJECT_BYTES + 1), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ status: 413 });
    await expect(
      uploadBytesResumable(photoRef, createJpeg(MAX_OBJECT_BYTES + 1), {
        contentType: 'image/jpeg',
      }),
    ).rejects.toMatchObject({ status: 413 });
    await expect(getMetadata(photoRef)).rejects.toMatchObject({ code: 'storage/object-not-found' });

    // The Node client drops response bodies, so the reasons are read over plain HTTP.
    const refused = await rawUpload(
      'user_profiles/passenger-f.jpg',
      'passenger-f',
      'text/plain',
      10,
    );
    expect(refused.status).toBe(415);
    expect(await refused.json()).toEqual({
      error: {
        code: 415,
        message: 'Only images (image/jpeg, image/png, image/webp) may be stored',
      },
    });
    const tooLarge = await rawUpload(
      'user_profiles/passenger-f.jpg',
      'passenger-f',
      'image/jpeg',
      MAX_OBJECT_BYTES + 1,
    );
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({
      error: { code: 413, message: 'Object exceeds the 5 MB limit' },
    });
  });

  it('keeps every object inside the bucket folder whatever its name', async () => {
    for (const name of ['../escape.jpg', 'a/../../escape.jpg', 'a//b.jpg', '/abs.jpg']) {
      const res = await rawUpload(name, 'operator-2', 'image/jpeg', 100, 'operator');
      expect(res.status, name).toBe(400);
    }
    const { storage } = clientFor('operator-2', 'operator');
    await uploadBytes(ref(storage, 'deep/er/name with spaces%2F...jpg'), createJpeg(), {
      contentType: 'image/jpeg',
    });
    expect(await readdir(rootDir)).toEqual([STORAGE_BUCKET]);
    const files = await readdir(path.join(rootDir, STORAGE_BUCKET));
    expect(files.every((f) => /^[0-9a-f]{64}\.(bin|json)$/.test(f))).toBe(true);
  });
});

/** A single-request media upload, bypassing the client's own path normalisation. */
function rawUpload(name: string, uid: string, contentType: string, size: number, role?: string) {
  const token = createMockToken(uid, role);
  return fetch(`${server.origin}/v0/b/${STORAGE_BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Firebase ${token}`, 'Content-Type': contentType },
    body: new Uint8Array(createJpeg(size)),
  });
}

function createMockToken(uid: string, role?: string): string {
  const iat = Math.floor(Date.now() / 1000);
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [
    encode({ alg: 'none', typ: 'JWT' }),
    encode({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: uid,
      user_id: uid,
      iat,
      exp: iat + 3600,
      ...(role ? { role } : {}),
    }),
    '',
  ].join('.');
}

describe('isValidObjectName', () => {
  it.each([
    ['user_profiles/u1.jpg', true],
    ['a/b/c', true],
    ['', false],
    ['..', false],
    ['a/./b', false],
    ['/leading', false],
    ['trailing/', false],
    ['nul\u0000byte', false],
    ['x'.repeat(1025), false],
  ])('%j → %s', (name, valid) => {
    expect(isValidObjectName(name)).toBe(valid);
  });
});
