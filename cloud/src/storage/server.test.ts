import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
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
import { mockIdToken } from '../testing/raw-socket.js';
import { sendUploadCommand, startResumableUpload } from '../testing/storage-requests.js';
import { startTestStorage, type TestStorage } from '../testing/storage-server.js';
import { createTestClient, type TestClient } from '../testing/test-client.js';
import { isValidObjectName } from './object-store.js';
import { MAX_OBJECT_BYTES } from './policy.js';
import { MAX_UPLOAD_SESSIONS_PER_USER, startStorageServer, type StorageServer } from './server.js';

const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
};

// A picture as far as anyone checks: its type's signature, then filler.
function createImage(kind: keyof typeof SIGNATURES, size = 2048): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  bytes.set(SIGNATURES[kind]);
  return bytes;
}

const createJpeg = (size?: number) => createImage('jpeg', size);

let storage: TestStorage;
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
  storage = await startTestStorage();
  ({ rootDir, server, info } = storage);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await storage?.close();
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
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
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
    const photo = createImage('png', 700 * 1024);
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
    await uploadBytes(objectRef, createImage('webp'), { contentType: 'image/webp' });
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

  it.each([
    ['HTML labelled a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['a PNG labelled a JPEG', createImage('png'), 'image/jpeg'],
    ['a JPEG labelled a WebP', createImage('jpeg'), 'image/webp'],
    ['a file too short to say', Buffer.from([0xff]), 'image/jpeg'],
  ])('refuses %s, in one request and resumably', async (_name, bytes, contentType) => {
    const { storage } = clientFor('passenger-g');
    const photoRef = ref(storage, 'user_profiles/passenger-g.jpg');
    await expect(uploadBytes(photoRef, bytes, { contentType })).rejects.toMatchObject({
      status: 415,
    });
    await expect(uploadBytesResumable(photoRef, bytes, { contentType })).rejects.toMatchObject({
      status: 415,
    });
    await expect(getMetadata(photoRef)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('lets only the owner and the operator read a photo’s metadata and token', async () => {
    const owner = clientFor('passenger-h');
    const photoRef = ref(owner.storage, 'user_profiles/passenger-h.jpg');
    const photo = createJpeg();
    await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(photoRef);
    const operator = clientFor('operator-3', 'operator');
    expect(await getDownloadURL(ref(operator.storage, photoRef.fullPath))).toBe(url);

    for (const [uid, role] of [['passenger-i'], ['captain-2', 'rider']]) {
      const other = clientFor(uid, role);
      const theirs = ref(other.storage, photoRef.fullPath);
      await expect(getMetadata(theirs)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      await expect(getDownloadURL(theirs)).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
      const bytes = await fetch(
        `${server.origin}/v0/b/${STORAGE_BUCKET}/o/${encodeURIComponent(photoRef.fullPath)}?alt=media`,
        {
          headers: { Authorization: `Firebase ${createMockToken(uid, role)}` },
        },
      );
      expect(bytes.status).toBe(403);
    }
    // The address she shares still works for anyone.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(photo)).toBe(true);
  });

  it('keeps a sealed recording for its owner and the operator, never for its download token', async () => {
    const name = 'recordings/passenger-r/rec_0123456789.nva';
    const sealed = Buffer.concat([Buffer.from('NVA1'), Buffer.alloc(4096, 7)]);
    const owner = clientFor('passenger-r');
    const mine = ref(owner.storage, name);
    await uploadBytes(mine, sealed, { contentType: 'application/octet-stream' });
    const url = await getDownloadURL(mine);
    const media = (uid: string, role?: string) =>
      fetch(`${server.origin}/v0/b/${STORAGE_BUCKET}/o/${encodeURIComponent(name)}?alt=media`, {
        headers: { Authorization: `Firebase ${createMockToken(uid, role)}` },
      });
    expect(Buffer.from(await (await media('passenger-r')).arrayBuffer()).equals(sealed)).toBe(true);
    expect((await media('operator-4', 'operator')).status).toBe(200);
    for (const [uid, role] of [['passenger-s'], ['captain-3', 'rider']]) {
      expect((await media(uid, role)).status).toBe(403);
      const theirs = ref(clientFor(uid, role).storage, name);
      await expect(
        uploadBytes(theirs, sealed, { contentType: 'application/octet-stream' }),
      ).rejects.toMatchObject({ status: 403 });
    }
    // Unlike a photo's, a recording's address is no key to it.
    expect((await fetch(url)).status).toBe(401);
  });

  it.each([
    ['clear audio', Buffer.from('\x1aE\xdf\xa3 webm bytes'), 'application/octet-stream', 415],
    ['a sealed file labelled audio', Buffer.from('NVA1sealed'), 'audio/webm', 415],
    ['a photo among recordings', createJpeg(), 'image/jpeg', 415],
  ])('refuses %s as a recording', async (_name, bytes, contentType, status) => {
    const { storage } = clientFor('passenger-t');
    const recording = ref(storage, 'recordings/passenger-t/rec_abcdefghij.nva');
    await expect(uploadBytes(recording, bytes, { contentType })).rejects.toMatchObject({ status });
  });

  it('keeps a resumable upload’s bytes in a file, and caps how many she may leave open', async () => {
    const uid = 'passenger-j';
    const started = await Promise.all(
      Array.from({ length: MAX_UPLOAD_SESSIONS_PER_USER + 2 }, () =>
        startResumableUpload(server.origin, STORAGE_BUCKET, PROJECT_ID, uid),
      ),
    );
    expect(started.map((r) => r.status)).toEqual([
      ...Array(MAX_UPLOAD_SESSIONS_PER_USER).fill(200),
      429,
      429,
    ]);
    const url = started[0].headers.get('x-goog-upload-url')!;
    const chunk = createJpeg(300 * 1024);
    const sent = await sendUploadCommand(url, PROJECT_ID, uid, 'upload', chunk);
    expect(sent.headers.get('x-goog-upload-size-received')).toBe(String(chunk.length));
    const files = await readdir(path.join(rootDir, '.uploads'));
    const sizes = await Promise.all(
      files.map(async (f) => (await stat(path.join(rootDir, '.uploads', f))).size),
    );
    expect(sizes.sort((a, b) => b - a)[0]).toBe(chunk.length);

    // A cancelled one frees its place and its file.
    await sendUploadCommand(url, PROJECT_ID, uid, 'cancel');
    expect(
      (await startResumableUpload(server.origin, STORAGE_BUCKET, PROJECT_ID, uid)).status,
    ).toBe(200);
    expect(await readdir(path.join(rootDir, '.uploads'))).toHaveLength(
      MAX_UPLOAD_SESSIONS_PER_USER,
    );
  });

  it('drops an unfinished resumable upload and its file once its time is up', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-storage-ttl-'));
    const short = await startStorageServer({
      port: 0,
      host: '127.0.0.1',
      rootDir: dir,
      bucket: STORAGE_BUCKET,
      projectId: PROJECT_ID,
      uploadTtlMs: 300,
      log: () => {},
    });
    try {
      const res = await startResumableUpload(
        short.origin,
        STORAGE_BUCKET,
        PROJECT_ID,
        'passenger-k',
      );
      const url = res.headers.get('x-goog-upload-url')!;
      await sendUploadCommand(url, PROJECT_ID, 'passenger-k', 'upload', createJpeg(1000));
      const uploads = path.join(dir, '.uploads');
      expect(await readdir(uploads)).toHaveLength(1);
      await until(async () => (await readdir(uploads)).length === 0);
      expect(
        (await sendUploadCommand(url, PROJECT_ID, 'passenger-k', 'upload', createJpeg(10))).status,
      ).toBe(404);
    } finally {
      await short.close();
      await rm(dir, { recursive: true, force: true });
    }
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
    expect((await readdir(rootDir)).filter((f) => f !== '.uploads')).toEqual([STORAGE_BUCKET]);
    const files = await readdir(path.join(rootDir, STORAGE_BUCKET));
    expect(files.every((f) => /^[0-9a-f]{64}\.(bin|json)$/.test(f))).toBe(true);
  });
});

/** Polls a condition that a timer of the server will make true; bounded. */
async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A single-request media upload, bypassing the client's own path normalisation. */
function rawUpload(name: string, uid: string, contentType: string, size: number, role?: string) {
  const token = createMockToken(uid, role);
  return fetch(`${server.origin}/v0/b/${STORAGE_BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Firebase ${token}`, 'Content-Type': contentType },
    body: new Uint8Array(createJpeg(size)),
  });
}

const createMockToken = (uid: string, role?: string) =>
  mockIdToken(PROJECT_ID, uid, role ? { role } : {});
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
