/**
 * One table of who may do what in the object store, run against the local store (through the
 * SDK, as the app calls it) and against the hosted store's `storage.rules`: both must decide
 * every row as the table says.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteObject, getMetadata, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileStorageRules, type StorageOp } from '../testing/storage-rules.js';
import { startTestStorage, type TestStorage } from '../testing/storage-server.js';
import { createTestClient, type TestClient } from '../testing/test-client.js';
import { MAX_OBJECT_BYTES, SEALED_AUDIO_MAGIC } from './policy.js';

const RULES_FILE = fileURLToPath(new URL('../../../storage.rules', import.meta.url));

type Who = 'owner' | 'other' | 'operator' | 'signedOut';
const ACCOUNTS: Record<Who, { uid?: string; role?: string }> = {
  owner: { uid: 'pa' },
  other: { uid: 'pb' },
  operator: { uid: 'op', role: 'operator' },
  signedOut: {},
};

const jpeg = (size = 2048) => {
  const b = Buffer.alloc(size, 7);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};
const sealed = () => Buffer.concat([Buffer.from(SEALED_AUDIO_MAGIC), Buffer.alloc(64, 1)]);

type Row = {
  who: Who;
  op: 'upload' | 'read' | 'delete';
  name: string;
  bytes?: Buffer;
  contentType?: string;
  allowed: boolean;
};

const PHOTO = 'user_profiles/pa/0123456789abcdef.jpg';
const OLD_PHOTO = 'user_profiles/pa.jpg';
const RECORDING = 'recordings/pa/rec_0123456789.nva';

// In order: a row may rely on the objects the rows before it stored.
const TABLE: Row[] = [
  { who: 'owner', op: 'upload', name: PHOTO, allowed: true },
  { who: 'other', op: 'upload', name: PHOTO, allowed: false },
  { who: 'signedOut', op: 'upload', name: PHOTO, allowed: false },
  { who: 'owner', op: 'upload', name: PHOTO, contentType: 'text/html', allowed: false },
  { who: 'owner', op: 'upload', name: PHOTO, bytes: jpeg(MAX_OBJECT_BYTES + 1), allowed: false },
  { who: 'owner', op: 'upload', name: 'user_profiles/pa/x.jpg', allowed: false },
  { who: 'owner', op: 'upload', name: 'user_profiles/pb/0123456789abcdef.jpg', allowed: false },
  // The photo's metadata carries its download token: as good as the picture itself.
  { who: 'owner', op: 'read', name: PHOTO, allowed: true },
  { who: 'operator', op: 'read', name: PHOTO, allowed: true },
  { who: 'other', op: 'read', name: PHOTO, allowed: false },
  { who: 'signedOut', op: 'read', name: PHOTO, allowed: false },
  { who: 'owner', op: 'upload', name: OLD_PHOTO, allowed: true },
  { who: 'other', op: 'read', name: OLD_PHOTO, allowed: false },
  { who: 'owner', op: 'read', name: OLD_PHOTO, allowed: true },
  { who: 'other', op: 'delete', name: PHOTO, allowed: false },
  { who: 'owner', op: 'delete', name: PHOTO, allowed: true },
  {
    who: 'owner',
    op: 'upload',
    name: RECORDING,
    bytes: sealed(),
    contentType: 'application/octet-stream',
    allowed: true,
  },
  { who: 'other', op: 'read', name: RECORDING, allowed: false },
  { who: 'operator', op: 'read', name: RECORDING, allowed: true },
  { who: 'owner', op: 'upload', name: 'banners/home.jpg', allowed: false },
  { who: 'operator', op: 'upload', name: 'banners/home.jpg', allowed: true },
  { who: 'owner', op: 'read', name: 'banners/home.jpg', allowed: false },
  {
    who: 'operator',
    op: 'upload',
    name: 'banners/page.jpg',
    contentType: 'text/html',
    allowed: false,
  },
];

const describeRow = (r: Row) =>
  `${r.who} ${r.op} ${r.name}${r.contentType ? ` as ${r.contentType}` : ''}${
    r.bytes && r.bytes.length > MAX_OBJECT_BYTES ? ' (over the limit)' : ''
  }`;

describe('one decision table for the local store and storage.rules', () => {
  let storage: TestStorage;
  const clients = new Map<Who, TestClient>();

  beforeAll(async () => {
    storage = await startTestStorage();
    for (const who of Object.keys(ACCOUNTS) as Who[]) {
      clients.set(who, createTestClient(storage.info, ACCOUNTS[who]));
    }
  });

  afterAll(async () => {
    await Promise.all([...clients.values()].map((c) => c.close()));
    await storage?.close();
  });

  it('the local store decides every row as the table says', async () => {
    const decided: Array<[string, boolean]> = [];
    for (const row of TABLE) {
      const object = ref(clients.get(row.who)!.storage, row.name);
      const attempt =
        row.op === 'upload'
          ? uploadBytes(object, row.bytes ?? jpeg(), {
              contentType: row.contentType ?? 'image/jpeg',
            })
          : row.op === 'read'
            ? getMetadata(object)
            : deleteObject(object);
      decided.push([
        describeRow(row),
        await attempt.then(
          () => true,
          () => false,
        ),
      ]);
    }
    expect(decided).toEqual(TABLE.map((r) => [describeRow(r), r.allowed]));
  });

  it('storage.rules decides every row as the table says', () => {
    const rules = compileStorageRules(readFileSync(RULES_FILE, 'utf8'));
    const stored = new Set<string>();
    const decided = TABLE.map((row): [string, boolean] => {
      const account = ACCOUNTS[row.who];
      const auth = account.uid
        ? { uid: account.uid, token: account.role ? { role: account.role } : {} }
        : null;
      const op: StorageOp =
        row.op === 'upload'
          ? stored.has(row.name)
            ? 'update'
            : 'create'
          : row.op === 'read'
            ? 'get'
            : 'delete';
      const bytes = row.bytes ?? jpeg();
      const allowed = rules.allows({
        name: row.name,
        op,
        auth,
        resource:
          row.op === 'upload'
            ? { size: bytes.length, contentType: row.contentType ?? 'image/jpeg' }
            : undefined,
      });
      if (allowed && row.op === 'upload') stored.add(row.name);
      if (allowed && row.op === 'delete') stored.delete(row.name);
      return [describeRow(row), allowed];
    });
    expect(decided).toEqual(TABLE.map((r) => [describeRow(r), r.allowed]));
  });

  // Only the local store sees the bytes: storage.rules can check a label, not what it labels.
  it('the local store alone refuses HTML labelled as a JPEG', async () => {
    const object = ref(clients.get('owner')!.storage, 'user_profiles/pa/fedcba9876543210.jpg');
    await expect(
      uploadBytes(object, Buffer.from('<html><script>alert(1)</script></html>'), {
        contentType: 'image/jpeg',
      }),
    ).rejects.toThrow();
  });
});
