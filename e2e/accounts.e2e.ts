import { get, ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createIdentityTools } from '../cloud/src/identity/client';
import { createTestAccount, createTestClient } from '../cloud/src/testing/test-client';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
const identity = createIdentityTools(cloud.authOrigin, cloud.projectId);
let count = 0;

function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${++count}@nuvessa.test`;
}

async function readNode(path: string): Promise<unknown> {
  const operator = createTestClient(cloud, { uid: 'e2e-operator', role: 'operator' });
  try {
    return (await get(ref(operator.db, path))).val();
  } finally {
    await operator.close();
  }
}

async function writeNode(path: string, value: unknown): Promise<void> {
  const operator = createTestClient(cloud, { uid: 'e2e-operator', role: 'operator' });
  try {
    await set(ref(operator.db, path), value);
  } finally {
    await operator.close();
  }
}

/** A phone-only account, made through the identity service's own phone sign-in. */
async function createPhoneAccount(phoneNumber: string): Promise<string> {
  const toolkit = `${cloud.authOrigin}/identitytoolkit.googleapis.com/v1`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${toolkit}/${path}?key=local-cloud`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as Record<string, string>;
  };
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
  const code = await identity.getLatestSmsCode(phoneNumber);
  const { localId } = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return localId;
}

/** Opens a route with navigation arguments, as a screen of the app would pass them. */
async function openWithArgs(
  phone: Phone,
  path: string,
  extra: Record<string, unknown>,
): Promise<void> {
  await phone.open('/welcome');
  await phone.page.evaluate(
    ({ path, extra }) => history.replaceState({ nuvessa: { extra, depth: 0 } }, '', path),
    { path, extra },
  );
  await phone.page.reload();
}

function notice(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

describe('e-mail accounts on the login screen', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone(cloud);
  });
  afterAll(async () => {
    await phone.close();
  });

  it('shows the splash, wipes the stores of a signed-out passenger and welcomes her', async () => {
    const { page } = phone;
    await phone.open('/welcome');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.tovanel_recent_destinations', '[]');
      localStorage.setItem('CapacitorStorage.tovanel_device_fcm_token', 'fcm_user_old');
    });
    await phone.open('/');
    await page.getByText('Women Captains Only').waitFor();
    await page.getByText('24/7 Support').waitFor();
    await page.waitForURL('**/welcome');
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
    );
    expect(kept).toEqual([]);
    await page.getByText('A safer, kinder and more', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL('**/login');
  });

  it('creates an account, refuses to go on unverified, then shows her typed name, unrated', async () => {
    const { page } = phone;
    const email = uniqueEmail('signup');
    await phone.open('/login');
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await page.getByRole('heading', { name: 'Create Account' }).waitFor();
    await page.getByLabel('Full Name').fill('Kavya Menon');
    await page.getByLabel('Email Address').fill(`  ${email}  `);
    await page.getByLabel('Password', { exact: true }).fill('kavya-pass');
    await page.getByLabel('Confirm Password').fill('kavya-pass');
    await page.getByRole('button', { name: 'Create Account' }).click();

    const sheet = page.getByRole('dialog', { name: 'Verify Your Email Address' });
    await sheet.getByText(email, { exact: false }).waitFor();
    expect((await identity.getOobCodes(email)).map((code) => code.requestType)).toContain(
      'VERIFY_EMAIL',
    );
    const goOn = sheet.getByRole('button', { name: "I've Verified, Continue" });
    await goOn.click();
    await notice(page, `${email} is not verified yet.`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(sheet.isVisible()).resolves.toBe(true);

    // She opens the link from her inbox, then goes on.
    const [link] = (await identity.getOobCodes(email)).filter(
      (code) => code.requestType === 'VERIFY_EMAIL',
    );
    expect((await fetch(link.oobLink)).ok).toBe(true);
    await goOn.click();
    await page.waitForURL('**/home');

    const account = await identity.findAccountByEmail(email);
    expect(account?.displayName).toBe('Kavya Menon');
    expect(await readNode(`users/${account!.uid}/name`)).toBe('Kavya Menon');
    expect(await readNode(`wallets/${account!.uid}/currency`)).toBe('INR');
    await phone.open('/profile');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Kavya Menon');
    // A new passenger has no rating, and none is made up for her.
    const card = page.getByTestId('profile-name').locator('xpath=../..');
    expect(await card.textContent()).not.toMatch(/\d\.\d|★|Verified Rider/);
  });

  it('shows the passenger text for a wrong password and stays on the form', async () => {
    const { page } = phone;
    const account = await createTestAccount(cloud);
    await phone.context.clearCookies();
    await page.evaluate(() =>
      indexedDB.databases().then((dbs) => dbs.forEach((db) => indexedDB.deleteDatabase(db.name!))),
    );
    await phone.open('/login');
    await page.waitForURL('**/login');
    // No demonstration passenger is configured in this build.
    expect(await page.getByText('Quick Demo Fill').count()).toBe(0);
    await page.getByLabel('Email Address').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('not-her-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await notice(page, 'Incorrect password. Please try again or reset your password.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});

describe('the demonstration passenger', () => {
  it('fills her credentials in sign-in mode without signing in', async () => {
    const phone = await openPhone(cloud, {
      settings: {
        VITE_DEMO_PASSENGER_EMAIL: 'demo@nuvessa.test',
        VITE_DEMO_PASSENGER_PASSWORD: 'demo-pass',
      },
    });
    try {
      const { page } = phone;
      await phone.open('/login');
      await page.getByRole('tab', { name: 'Create Account' }).click();
      await page
        .getByRole('button', { name: 'Quick Demo Fill' })
        .count()
        .then((n) => expect(n).toBe(0));
      await page.getByRole('tab', { name: 'Sign In' }).click();
      await page.getByRole('button', { name: 'Quick Demo Fill' }).click();
      await notice(page, 'Demo passenger credentials filled! Tap "Sign In". 🌸').waitFor();
      expect(await page.getByLabel('Email Address').inputValue()).toBe('demo@nuvessa.test');
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('demo-pass');
      expect(new URL(page.url()).pathname).toBe('/login');
    } finally {
      await phone.close();
    }
  });
});

describe('phone sign-in and the profile form', () => {
  it('counts down, resends, verifies six typed digits and completes a profile without e-mail', async () => {
    // A phone account whose stored profile has no name yet: the code leads on to /register.
    const phoneNumber = '+9197' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
    const uid = await createPhoneAccount(phoneNumber);
    await writeNode(`users/${uid}`, { uid, name: '', phone: phoneNumber, email: '' });

    const phone = await openPhone(cloud);
    try {
      const { page } = phone;
      await page.clock.install();
      await openWithArgs(phone, '/otp', { phoneNumber, verificationId: '' });
      await page.getByText(phoneNumber).waitFor();
      const countdown = page.getByText(/^Resend code in 0:\d\d$/);
      await countdown.waitFor();

      // Freeze time, then step it: the text counts whole seconds as m:ss.
      await page.clock.pauseAt(Date.now() + 200);
      const shown = Number(/0:(\d+)/.exec(await countdown.innerText())![1]);
      await page.clock.runFor((shown - 9) * 1000);
      expect(await countdown.innerText()).toBe('Resend code in 0:09');
      await page.clock.runFor(9_000);
      expect(await countdown.innerText()).toBe('Resend code in 0:00');
      await page.clock.runFor(1_000);
      const resend = page.getByRole('button', { name: 'Resend Code Now' });
      await resend.waitFor();
      await page.clock.resume();

      await resend.click();
      await notice(page, 'A new OTP has been sent!').waitFor();
      await page.getByText(/^Resend code in 0:(30|29)$/).waitFor();
      const code = await identity.getLatestSmsCode(phoneNumber);
      expect(code).toMatch(/^\d{6}$/);

      for (let i = 0; i < 6; i++) {
        await page.getByLabel(`Digit ${i + 1}`).press(code![i]);
      }
      await page.waitForURL('**/register');

      await page.getByRole('button', { name: 'Avatar 2' }).click();
      await page.getByRole('button', { name: 'Complete & Enter Nuvessa →' }).click();
      await page.getByText('Please enter your name').waitFor();
      await page.getByText('Emergency contact is required for safety').waitFor();

      await page.getByLabel('Full Name *').fill('  Lakshmi Devi ');
      await page.getByLabel('Emergency SOS Contact Number *').fill(' +91 90000 11111 ');
      await page.getByRole('button', { name: 'Complete & Enter Nuvessa →' }).click();
      await page.waitForURL('**/home');

      const stored = (await readNode(`users/${uid}`)) as Record<string, unknown>;
      expect(stored).toMatchObject({
        uid,
        name: 'Lakshmi Devi',
        email: '',
        phone: phoneNumber,
        emergencyContact: '+91 90000 11111',
        gender: 'Female',
        isBlocked: false,
      });
      expect(String(stored.profileImageUrl)).toContain('avatar-2');
    } finally {
      await phone.close();
    }
  });
});
