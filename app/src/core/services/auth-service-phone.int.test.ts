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
});
