import { get, ref } from 'firebase/database';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import {
  createCloudAuth,
  createOperatorClient,
  identityTools,
  uniqueIndianPhone,
} from '../../testing/cloud-auth';
import type { AuthService } from './auth-service';

// Node's build of the identity client leaves phone sign-in out; the browser build is the one the
// app ships, and it runs here on jsdom with its own reCAPTCHA verifier in test mode.
vi.mock('firebase/auth', () => import('../../../../node_modules/@firebase/auth/dist/esm/index.js'));

const cloud = inject('cloud');
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

function signedOut(): AuthService {
  // No verifier handed in: the service draws its invisible reCAPTCHA, which local mode disables.
  const client = createCloudAuth(cloud, undefined, undefined);
  closers.push(client.close);
  return client.service;
}

function requestCode(service: AuthService, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void service.signInWithPhone(
      phone,
      (id) => resolve(id),
      (message) => reject(new Error(message)),
    );
  });
}

describe('phone sign-in through the identity emulator', () => {
  it('signs in with the SMS code read from the cloud and creates the default profile', async () => {
    const phone = uniqueIndianPhone();
    const service = signedOut();
    await service.authStateReady();

    const verificationId = await requestCode(service, phone);
    expect(service.isLoading).toBe(false);
    expect(service.verificationId).toBe(verificationId);

    await expect(service.verifyOTP('000000', verificationId)).rejects.toBeDefined();
    expect(service.errorMessage).not.toBeNull();
    expect(service.currentUser).toBeNull();

    const code = await identityTools(cloud).getLatestSmsCode(phone);
    const credential = await service.verifyOTP(code!, verificationId);
    const uid = credential!.user.uid;
    expect(service.currentUser?.phoneNumber).toBe(phone);

    const operator = createOperatorClient(cloud);
    closers.push(operator.close);
    expect((await get(ref(operator.db, `users/${uid}`))).val()).toMatchObject({
      name: 'Nuvessa Passenger',
      phone,
      email: '',
    });
    expect((await get(ref(operator.db, `wallets/${uid}/currency`))).val()).toBe('INR');
  });

  it('reports a refused number through on-error and keeps the message', async () => {
    const service = signedOut();
    await service.authStateReady();
    const message = await requestCode(service, '12345').then(
      () => 'code sent',
      (error: Error) => error.message,
    );
    expect(message).not.toBe('code sent');
    expect(service.errorMessage).toBe(message);
    expect(service.isLoading).toBe(false);
  });

  it('refuses the sixth code in an hour and a code after five wrong tries, in her words', async () => {
    const phone = uniqueIndianPhone();
    const service = signedOut();
    await service.authStateReady();
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(await requestCode(service, phone));
    const sixth = await requestCode(service, phone).then(
      () => 'code sent',
      (error: Error) => error.message,
    );
    expect(sixth).toMatch(
      /^You have asked for 5 codes for this number in the last hour\. Please try again in (60|59) minutes\.$/,
    );

    const last = ids[4];
    const tries: string[] = [];
    for (let i = 0; i < 5; i++) {
      await service
        .verifyOTP('00000' + i, last)
        .catch((error: { code: string }) => tries.push(error.code));
    }
    expect(tries).toEqual([
      ...Array(4).fill('auth/invalid-verification-code'),
      'auth/too-many-requests',
    ]);
    expect(service.errorMessage).toMatch(/^Too many wrong codes: this code no longer works\./);
    // The right code of a spent session is refused all the same.
    const codes = await identityTools(cloud).getSmsCodes(phone);
    const right = codes.find((c) => c.sessionInfo === last)!.code;
    await expect(service.verifyOTP(right, last)).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    expect(service.currentUser).toBeNull();
  });

  it('signs a phone account in afresh with a new code, then deletes it for good', async () => {
    const phone = uniqueIndianPhone();
    const service = signedOut();
    await service.authStateReady();
    const tools = identityTools(cloud);
    const first = await requestCode(service, phone);
    const uid = (await service.verifyOTP((await tools.getLatestSmsCode(phone))!, first))!.user.uid;
    expect(service.signInProvider()).toBe('phone');

    const again = await service.sendReauthenticationCode();
    await expect(service.reauthenticateWithCode(again, '000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(service.errorMessage).toBe('That code is not right. Check the SMS and try again.');
    await service.reauthenticateWithCode(again, (await tools.getLatestSmsCode(phone))!);
    expect(Date.now() - (await service.lastSignInAt())!).toBeLessThan(60_000);

    await service.deleteIdentityAccount();
    expect(service.currentUser).toBeNull();
    // The number now opens a new, empty account, not hers.
    const next = await requestCode(service, phone);
    const fresh = await service.verifyOTP((await tools.getLatestSmsCode(phone))!, next);
    expect(fresh!.user.uid).not.toBe(uid);
    expect(service.isNewAccount(fresh!)).toBe(true);
  });
});
