// @vitest-environment node
import { get, ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import {
  createCloudAuth,
  createMemorySession,
  createOperatorClient,
  identityTools,
  uniqueEmail,
  type CloudAuth,
} from '../../testing/cloud-auth';
import { setDebugLogSink } from '../debug-log';
import { AuthService } from './auth-service';
import { RealtimeDbService } from './realtime-db-service';

const cloud = inject('cloud');
let log: string[];
let closers: Array<() => Promise<void>>;

beforeEach(() => {
  log = [];
  closers = [];
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  vi.restoreAllMocks();
  for (const close of closers.reverse()) await close();
});

function signedOut(now?: () => number): CloudAuth {
  const client = createCloudAuth(cloud, now);
  closers.push(client.close);
  return client;
}

async function operatorRead(path: string): Promise<unknown> {
  const operator = createOperatorClient(cloud);
  closers.push(operator.close);
  return (await get(ref(operator.db, path))).val();
}

async function operatorWrite(path: string, value: unknown): Promise<void> {
  const operator = createOperatorClient(cloud);
  closers.push(operator.close);
  await set(ref(operator.db, path), value);
}

/** A local fallback service: the identity client never arrives. */
function fallbackService(session = createMemorySession()) {
  return new AuthService({
    authHandle: () => Promise.reject(new Error('Firebase backend is not initialized')),
    database: () => Promise.reject(new Error('no database')),
    storage: session.storage,
  });
}

describe('e-mail sign-in and the profile of a first sign-in', () => {
  it('writes users/ and wallets/ at the first sign-in and only the update afterwards', async () => {
    const email = uniqueEmail('first');
    let clock = Date.now();
    const first = signedOut(() => clock);
    await first.service.authStateReady();

    const credential = await first.service.registerWithEmailPassword(`  ${email} `, 'secret pw ');
    const uid = credential!.user.uid;
    expect(credential!.user.email).toBe(email);
    expect(await operatorRead(`users/${uid}`)).toEqual({
      uid,
      name: email.split('@')[0],
      email,
      phone: '',
      gender: 'Female',
      profileImageUrl: '',
      emergencyContact: '',
      isActive: true,
      role: 'user',
      createdAt: clock,
      lastLoginAt: clock,
    });
    expect(await operatorRead(`wallets/${uid}`)).toEqual({
      balance: 0,
      currency: 'INR',
      updatedAt: clock,
    });
    expect(first.session.secure.entries.get('auth_token')).toMatch(/^[\w-]+\.[\w-]+\./);
    expect(first.session.plain.entries.get('user_id')).toBe(uid);
    expect(first.service.isLoading).toBe(false);

    // The operator credits the wallet; a later sign-in must not reset it.
    await operatorWrite(`wallets/${uid}/balance`, 250);
    clock += 60_000;
    const second = signedOut(() => clock);
    await second.service.authStateReady();
    // The password keeps its spaces.
    await expect(second.service.signInWithEmailPassword(email, 'secret pw')).rejects.toBeDefined();
    await second.service.signInWithEmailPassword(email, 'secret pw ');
    const record = (await operatorRead(`users/${uid}`)) as Record<string, unknown>;
    expect(record.createdAt).toBe(clock - 60_000);
    expect(record.lastLoginAt).toBe(clock);
    expect(await operatorRead(`wallets/${uid}`)).toEqual({
      balance: 250,
      currency: 'INR',
      updatedAt: clock - 60_000,
    });
    expect(log.filter((line) => line.startsWith('Realtime DB error'))).toEqual([]);
  });

  it('keeps a name the passenger chose, and replaces the e-mail placeholder with her display name', async () => {
    const email = uniqueEmail('priya');
    const first = signedOut();
    await first.service.authStateReady();
    const uid = (await first.service.registerWithEmailPassword(email, 'password1'))!.user.uid;

    // Her own save through the profile store, as the edit-profile screen makes it.
    const stored = await new RealtimeDbService(first.db).getUserData(uid);
    await new RealtimeDbService(first.db).saveUserData(stored!.copyWith({ name: 'Priya Sharma' }));

    const again = signedOut();
    await again.service.authStateReady();
    await again.service.signInWithEmailPassword(email, 'password1');
    expect(await operatorRead(`users/${uid}/name`)).toBe('Priya Sharma');

    // A new account gets the local part at creation and her display name at the next sign-in.
    const other = uniqueEmail('meera');
    const created = signedOut();
    await created.service.authStateReady();
    const otherUid = (await created.service.registerWithEmailPassword(other, 'password1'))!.user
      .uid;
    await created.service.updateDisplayName('Meera Iyer');
    await created.service.signOut();
    await created.service.signInWithEmailPassword(other, 'password1');
    expect(await operatorRead(`users/${otherUid}/name`)).toBe('Meera Iyer');
  });

  it.each([
    [
      'a wrong password',
      'signIn',
      'known',
      'wrong-password',
      'Incorrect password. Please try again or reset your password.',
    ],
    [
      'an unknown address',
      'signIn',
      'unknown',
      'password1',
      'No Nuvessa account found with this email.',
    ],
    [
      'a taken address',
      'register',
      'known',
      'password1',
      'An account already exists with this email. Please log in.',
    ],
    [
      'a weak password',
      'register',
      'unknown',
      'abc',
      'Password should be at least 6 characters long.',
    ],
    [
      'a malformed address',
      'signIn',
      'not-an-email',
      'password1',
      'Please enter a valid email address.',
    ],
  ])(
    'maps %s to the passenger text and rethrows',
    async (_label, operation, who, password, message) => {
      const known = uniqueEmail('known');
      await identityTools(cloud).createAccount(known, 'password1');
      const email =
        who === 'known' ? known : who === 'unknown' ? uniqueEmail('nobody') : 'not-an-email';
      const { service } = signedOut();
      await service.authStateReady();
      const run =
        operation === 'signIn'
          ? service.signInWithEmailPassword(email, password)
          : service.registerWithEmailPassword(email, password);
      await expect(run).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
      expect(service.errorMessage).toBe(message);
      expect(service.isLoading).toBe(false);
      expect(service.currentUser).toBeNull();
    },
  );
});

describe('_mapAuthError', () => {
  const service = fallbackService();
  it.each([
    ['user-disabled', null, 'This account has been disabled. Please contact Nuvessa Support.'],
    ['too-many-requests', 'ignored', 'Too many attempts. Please wait a moment and try again.'],
    ['invalid-credential', null, 'Incorrect password. Please try again or reset your password.'],
    ['network-request-failed', 'The network is down', 'The network is down'],
    ['network-request-failed', null, 'Authentication failed. Please try again.'],
  ])('%s with message %s gives %s', async (code, message, text) => {
    expect(await service._mapAuthError(code, message)).toBe(text);
  });
});

describe('password reset', () => {
  it.each([[''], ['   '], ['priya.example.com']])(
    'refuses %j without a request',
    async (address) => {
      const { service } = signedOut();
      await service.authStateReady();
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      expect(await service.sendPasswordResetEmail(address)).toBe(false);
      expect(service.errorMessage).toBe('Please enter a valid email address');
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('sends the reset e-mail of a known address and names an unknown one', async () => {
    const email = uniqueEmail('reset');
    await identityTools(cloud).createAccount(email, 'password1');
    const { service } = signedOut();
    await service.authStateReady();

    expect(await service.sendPasswordResetEmail(` ${email} `)).toBe(true);
    const codes = await identityTools(cloud).getOobCodes(email);
    expect(codes.map((code) => code.requestType)).toContain('PASSWORD_RESET');

    expect(await service.sendPasswordResetEmail(uniqueEmail('nobody'))).toBe(false);
    expect(service.errorMessage).toBe('No Nuvessa account found with this email.');
  });
});

describe('session, tokens and verification', () => {
  it('hands out a fresh token while signed in and the stored one after', async () => {
    const email = uniqueEmail('token');
    const client = signedOut();
    await client.service.authStateReady();
    await client.service.registerWithEmailPassword(email, 'password1');
    const token = await client.service.getIdToken();
    expect(token).toBe(client.session.secure.entries.get('auth_token'));

    await client.service.signOut();
    expect(client.service.currentUser).toBeNull();
    expect(client.session.secure.entries.size).toBe(0);
    expect(client.session.plain.entries.size).toBe(0);
    expect(await client.service.getIdToken()).toBeNull();
  });

  it('sends a verification e-mail only to an unverified address', async () => {
    const unverified = uniqueEmail('unverified');
    const verified = uniqueEmail('verified');
    await identityTools(cloud).createAccount(verified, 'password1', undefined, {
      emailVerified: true,
    });
    const a = signedOut();
    await a.service.authStateReady();
    await a.service.registerWithEmailPassword(unverified, 'password1');
    expect(await a.service.sendEmailVerification()).toBe(true);
    expect(
      (await identityTools(cloud).getOobCodes(unverified)).map((c) => c.requestType),
    ).toContain('VERIFY_EMAIL');

    const b = signedOut();
    await b.service.authStateReady();
    await b.service.signInWithEmailPassword(verified, 'password1');
    expect(await b.service.sendEmailVerification()).toBe(false);
    expect(await identityTools(cloud).getOobCodes(verified)).toEqual([]);
  });
});

describe('local fallback mode', () => {
  it('ends quietly without a user, pretends a reset and makes a local verification id', async () => {
    const session = createMemorySession();
    await session.secure.set('auth_token', 'expired.token.value');
    const service = fallbackService(session);
    await service.authStateReady();
    expect(log).toEqual([expect.stringMatching(/^AuthService running in mock\/local mode: /)]);
    expect(service.isLocalFallbackMode).toBe(true);

    expect(await service.signInWithEmailPassword('a@b.c', 'password1')).toBeNull();
    expect(await service.registerWithEmailPassword('a@b.c', 'password1')).toBeNull();
    expect(await service.verifyOTP('123456', 'x')).toBeNull();
    expect(service.errorMessage).toBeNull();
    expect(await service.sendPasswordResetEmail('a@b.c')).toBe(true);
    expect(await service.getIdToken()).toBe('expired.token.value');

    const onCodeSent = vi.fn();
    await service.signInWithPhone('+919876543210', onCodeSent, () => undefined);
    expect(onCodeSent).toHaveBeenCalledWith(
      expect.stringMatching(/^mock_ver_id_\d+$/),
      expect.any(Number),
    );

    await session.plain.set('tovanel_recent_destinations', '[]');
    await service.signOut();
    expect(session.secure.entries.size + session.plain.entries.size).toBe(0);
  });

  it('announces every change to its subscribers', async () => {
    const service = fallbackService();
    const seen: number[] = [];
    const unsubscribe = service.subscribe(() => seen.push(service.getSnapshot()));
    await service.authStateReady();
    await service.sendPasswordResetEmail('a@b.c');
    unsubscribe();
    service.setError('x');
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(service.getSnapshot()).toBeGreaterThan(seen.at(-1)!);
  });
});
