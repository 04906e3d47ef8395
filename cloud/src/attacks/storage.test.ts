/**
 * Her profile photo, attacked in the local store and in the hosted store's rules: nobody else
 * reads its metadata or token, no page hides behind a picture's label, and a link she handed
 * out never starts showing a newer photo.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getMetadata, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileStorageRules } from '../testing/storage-rules';
import { createTestAccount, createTestClient, type TestClient } from '../testing/test-client';
import { startTestCloud, type TestCloud } from '../testing/test-cloud';

const RULES_FILE = fileURLToPath(new URL('../../../storage.rules', import.meta.url));

let cloud: TestCloud;
const clients: TestClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await cloud?.stop();
});

const jpeg = (fill: number) => {
  const b = Buffer.alloc(4096, fill);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

describe('her profile photo', () => {
  it('gives another account neither its metadata nor its token, here or hosted', async () => {
    const name = 'user_profiles/p_owner/0123456789abcdef.jpg';
    const owner = createTestClient(cloud, { uid: 'p_owner' });
    const stranger = createTestClient(cloud, { uid: 'p_stranger' });
    clients.push(owner, stranger);
    await uploadBytes(ref(owner.storage, name), jpeg(1), { contentType: 'image/jpeg' });
    await expect(getMetadata(ref(stranger.storage, name))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    const rules = compileStorageRules(readFileSync(RULES_FILE, 'utf8'));
    const read = (uid: string) => rules.allows({ name, op: 'get', auth: { uid, token: {} } });
    expect([read('p_owner'), read('p_stranger')]).toEqual([true, false]);
  });

  it('refuses HTML labelled as a JPEG', async () => {
    const owner = createTestClient(cloud, { uid: 'p_html' });
    clients.push(owner);
    const page = Buffer.from('<html><script>fetch("/steal")</script></html>');
    await expect(
      uploadBytes(ref(owner.storage, 'user_profiles/p_html/0123456789abcdef.jpg'), page, {
        contentType: 'image/jpeg',
      }),
    ).rejects.toThrow();
  });

  it('keeps an old link on the old photo after she uploads a new one', async () => {
    const account = await createTestAccount(cloud.info);
    const upload = async (bytes: Buffer) => {
      const form = new FormData();
      form.set('uid', account.uid);
      form.set('type', 'profile');
      form.set('image', new Blob([new Uint8Array(bytes)]), 'photo.jpg');
      const res = await fetch(`${cloud.apiOrigin}/api/upload_image.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${account.idToken}` },
        body: form,
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { url: string }).url;
    };
    const first = await upload(jpeg(1));
    const second = await upload(jpeg(2));
    expect(second).not.toBe(first);
    const served = await fetch(first);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg(1))).toBe(true);
  });
});
