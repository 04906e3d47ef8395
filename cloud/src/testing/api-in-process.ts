/**
 * The account web API as a Hono app in this process, for tests of what it refuses: requests go
 * through app.request(), with no sockets, identity emulator or payment checkout. Tokens are
 * shaped like the identity emulator's (unsigned), which the API accepts as the emulator's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createApiApp } from '../api/app.js';
import type { SmsEntry } from '../api/sms.js';
import { Engine } from '../database/engine.js';
import { loadRulesFile } from '../database/rules/index.js';
import { PROJECT_ID, REPO_ROOT } from '../launcher.js';
import { PaymentGateway } from '../payments/gateway.js';
import { ObjectStore } from '../storage/object-store.js';

/** An ID token for `uid` that expires `expiresInS` seconds from now (negative: already gone). */
export function emulatorToken(uid: string, expiresInS = 3_600): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return [
    encode({ alg: 'none', typ: 'JWT' }),
    encode({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: uid,
      user_id: uid,
      iat: now,
      exp: now + expiresInS,
    }),
    '',
  ].join('.');
}

export function createApiInProcess() {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvessa-api-'));
  const engine = new Engine({
    dataFile: path.join(dir, 'database.sqlite'),
    rules: loadRulesFile(path.join(REPO_ROOT, 'database.rules.json')),
    log: () => undefined,
    onStoreFailure: () => undefined,
  });
  const store = new ObjectStore(dir, 'demo-nuvessa.appspot.com');
  const gateway = new PaymentGateway({ file: ':memory:', keyId: 'key_test', keySecret: 'secret' });
  const texts: SmsEntry[] = [];
  const app = createApiApp({
    sms: { send: async (entry) => void texts.push(entry) },
    admin: engine.admin,
    store,
    gateway,
    keySecret: 'secret',
    projectId: PROJECT_ID,
    storagePort: () => 9199,
    log: () => undefined,
  });
  return {
    app,
    /** Every SMS the API sent, in order. */
    texts,
    admin: engine.admin,
    store,
    close(): void {
      gateway.close();
      engine.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
