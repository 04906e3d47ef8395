// A test passenger: a real account in the cloud's identity emulator, signed
// in through the login screen as she would.
import type { Page } from 'playwright-core';
import type { CloudInfo } from '../../cloud/src/launcher';
import { createTestAccount, type TestAccount } from '../../cloud/src/testing/test-client';
import type { Phone } from './phone';

export function createPassenger(
  cloud: CloudInfo,
  opts: { displayName?: string } = {},
): Promise<TestAccount> {
  return createTestAccount(cloud, { displayName: opts.displayName ?? 'Test Passenger' });
}

export async function signInThroughLogin(phone: Phone, account: TestAccount): Promise<Page> {
  const { page } = phone;
  await phone.open('/login');
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL('**/home');
  return page;
}

export async function createSignedInPassenger(
  phone: Phone,
  cloud: CloudInfo,
): Promise<TestAccount> {
  const account = await createPassenger(cloud);
  await signInThroughLogin(phone, account);
  return account;
}
