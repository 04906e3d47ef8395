// Deploy refuses before it builds when nothing would let `firebase deploy` in.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deployCredentials } from './hosting';

describe('deploy credentials', () => {
  const home = mkdtempSync(join(tmpdir(), 'nuvessa-home-'));
  const keyFile = join(home, 'service-account.json');
  writeFileSync(keyFile, '{}');
  const loggedIn = mkdtempSync(join(tmpdir(), 'nuvessa-home-'));
  mkdirSync(join(loggedIn, '.config', 'configstore'), { recursive: true });
  writeFileSync(
    join(loggedIn, '.config', 'configstore', 'firebase-tools.json'),
    JSON.stringify({ tokens: { refresh_token: 'saved' } }),
  );

  it.each([
    ['nothing', {}, home, null],
    [
      'a service account file',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile },
      home,
      /service account/,
    ],
    [
      'a service account path with no file',
      { GOOGLE_APPLICATION_CREDENTIALS: join(home, 'gone') },
      loggedIn,
      null,
    ],
    ['a CI token', { FIREBASE_TOKEN: 'tok' }, home, /CI token/],
    ['a blank CI token', { FIREBASE_TOKEN: '  ' }, home, null],
    ['a saved login', {}, loggedIn, /saved firebase login/],
  ] as const)('%s', (_, env, at, expected) => {
    const found = deployCredentials(env, at);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatch(expected);
  });
});
