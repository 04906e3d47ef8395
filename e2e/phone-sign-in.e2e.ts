// Phone sign-in from the login screen, against a cloud of its own so the code is read where a
// developer reads it: the cloud's log. In English a new number goes on to her profile; in Hindi
// a known number signs straight in; the sixth code of an hour is refused in her words.
import type { Page } from 'playwright-core';
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en, type MessageKey } from '../app/src/i18n/catalogues/en';
import { hi } from '../app/src/i18n/catalogues/hi';
import { startTestCloud, type TestCloud } from '../cloud/src/testing/test-cloud';
import { createTestClient } from '../cloud/src/testing/test-client';
import { openPhone, type Phone } from './support/phone';

let cloud: TestCloud;
let phone: Phone | null = null;

beforeAll(async () => {
  cloud = await startTestCloud();
}, 180_000);
afterAll(async () => {
  await phone?.close();
  await cloud?.stop();
});

function tr(catalogue: Record<MessageKey, string>, locale: string) {
  return (key: MessageKey, values?: Record<string, PrimitiveType>) =>
    String(new IntlMessageFormat(catalogue[key], locale).format(values));
}
const english = tr(en, 'en-IN');
const hindi = tr(hi, 'hi-IN');

/** Ten digits starting 9, not used by another run. */
function uniqueNational(): string {
  return '9' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/** The code the cloud printed for this number after `since` lines, and the SMS text with it. */
async function codeFromLog(e164: string, since: number): Promise<{ code: string; text: string }> {
  const prefix = `SMS code for ${e164}: `;
  await expect.poll(() => cloud.logs.slice(since).some((l) => l.startsWith(prefix))).toBe(true);
  const code = cloud.logs
    .slice(since)
    .findLast((l) => l.startsWith(prefix))!
    .slice(prefix.length);
  const textLine = `SMS text for ${e164}: `;
  await expect.poll(() => cloud.logs.slice(since).some((l) => l.startsWith(textLine))).toBe(true);
  const text = JSON.parse(
    cloud.logs
      .slice(since)
      .findLast((l) => l.startsWith(textLine))!
      .slice(textLine.length),
  ) as string;
  return { code, text };
}

async function askForCode(page: Page, t: typeof english, typed: string): Promise<void> {
  await page.getByRole('button', { name: t('phone.continue') }).click();
  const sheet = page.getByRole('dialog', { name: t('phone.title') });
  await sheet.getByLabel(t('phone.label')).fill(typed);
  await sheet.getByRole('button', { name: t('phone.send') }).click();
}

async function typeCode(page: Page, t: typeof english, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await page.getByLabel(t('otp.digit', { position: i + 1 })).press(code[i]);
  }
}

async function readNode(path: string): Promise<unknown> {
  const operator = createTestClient(cloud.info, { uid: 'e2e-operator', role: 'operator' });
  try {
    return (await get(ref(operator.db, path))).val();
  } finally {
    await operator.close();
  }
}

describe('phone sign-in from the login screen', () => {
  it('refuses numbers that are not Indian mobiles, then signs a new number in and on to her profile', async () => {
    phone = await openPhone(cloud.info);
    const { page } = phone;
    await phone.open('/login');
    const sheet = page.getByRole('dialog', { name: english('phone.title') });
    for (const [typed, key] of [
      ['98765', 'phone.error.digits'],
      ['5876543210', 'phone.error.start'],
      ['+1 415 555 0100', 'phone.error.country'],
    ] as const) {
      if (!(await sheet.isVisible()))
        await page.getByRole('button', { name: english('phone.continue') }).click();
      await sheet.getByLabel(english('phone.label')).fill(typed);
      await sheet.getByRole('button', { name: english('phone.send') }).click();
      await sheet.getByText(english(key)).waitFor();
    }
    expect(cloud.logs.some((l) => l.startsWith('SMS code for'))).toBe(false);

    const national = uniqueNational();
    const e164 = '+91' + national;
    const since = cloud.logs.length;
    await sheet
      .getByLabel(english('phone.label'))
      .fill(national.slice(0, 5) + ' ' + national.slice(5));
    await sheet.getByRole('button', { name: english('phone.send') }).click();
    await page.waitForURL('**/otp');
    await page.getByText(e164).waitFor();
    await page.getByText(/^Resend code in 0:(30|29)$/).waitFor();
    const { code, text } = await codeFromLog(e164, since);
    // The line the browser's one-time-code API binds to this app's host.
    expect(text.split('\n').at(-1)).toBe(`@${new URL(phone.app.origin).hostname} #${code}`);
    expect(await page.getByLabel('Digit 1').getAttribute('autocomplete')).toBe('one-time-code');

    await typeCode(page, english, code);
    await page.waitForURL('**/register');
    await page.getByLabel('Full Name *').fill('Meena Reddy');
    await page.getByLabel('Emergency SOS Contact Number *').fill('+91 90000 22222');
    await page.getByRole('button', { name: 'Complete & Enter Nuvessa →' }).click();
    await page.waitForURL('**/home');

    const users = (await readNode('users')) as Record<string, { phone: string; name: string }>;
    const [uid] = Object.entries(users).find(([, u]) => u.phone === e164)!;
    expect(users[uid].name).toBe('Meena Reddy');
    expect(await readNode(`wallets/${uid}/currency`)).toBe('INR');
    await phone.close();
    phone = null;
  });

  it('signs a known number in, in Hindi, straight to home', async () => {
    const national = uniqueNational();
    const e164 = '+91' + national;
    // Her number signed in once before: the identity service knows it, her profile is there.
    const toolkit = `${cloud.authOrigin}/identitytoolkit.googleapis.com/v1`;
    const post = async (op: string, body: unknown) =>
      (await (
        await fetch(`${toolkit}/accounts:${op}?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, string>;
    const { sessionInfo } = await post('sendVerificationCode', { phoneNumber: e164 });
    const first = await cloud.identity.getLatestSmsCode(e164);
    const { localId } = await post('signInWithPhoneNumber', { sessionInfo, code: first });
    await cloud.admin.set(`users/${localId}`, {
      uid: localId,
      name: 'Kavya',
      phone: e164,
      email: '',
    });

    phone = await openPhone(cloud.info);
    const { page } = phone;
    await phone.open('/login');
    await page
      .getByRole('button', { name: english('language.switch', { name: 'English' }) })
      .click();
    await page.getByRole('menuitem', { name: 'हिन्दी' }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'hi-IN');
    const since = cloud.logs.length;
    await askForCode(page, hindi, national);
    await page.waitForURL('**/otp');
    await page
      .getByText(hindi('otp.resendIn', { time: '0:30' }))
      .or(page.getByText(hindi('otp.resendIn', { time: '0:29' })))
      .waitFor();
    await page.getByText(hindi('otp.title')).waitFor();
    const { code } = await codeFromLog(e164, since);

    // A wrong code first: her words for it, and the boxes stay for her to correct.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(page, hindi, wrong);
    await page
      .getByRole('status')
      .filter({ hasText: hindi('otp.error.wrong') })
      .waitFor();
    for (let i = 6; i >= 1; i--)
      await page.getByLabel(hindi('otp.digit', { position: i })).fill('');
    await typeCode(page, hindi, code);
    await page.waitForURL('**/home');
    expect(((await readNode(`users/${localId}`)) as { name: string }).name).toBe('Kavya');
    await phone.close();
    phone = null;
  });

  it('refuses the sixth code in an hour with the wait in words', async () => {
    const national = uniqueNational();
    const e164 = '+91' + national;
    const toolkit = `${cloud.authOrigin}/identitytoolkit.googleapis.com/v1`;
    for (let i = 0; i < 5; i++) {
      const answer = await fetch(`${toolkit}/accounts:sendVerificationCode?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: e164 }),
      });
      expect(answer.status).toBe(200);
    }
    phone = await openPhone(cloud.info);
    const { page } = phone;
    await phone.open('/login');
    await askForCode(page, english, national);
    await page
      .getByRole('status')
      .filter({
        hasText:
          /^You have asked for 5 codes for this number in the last hour\. Please try again in (60|59) minutes\.$/,
      })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect((await cloud.identity.getSmsCodes(e164)).length).toBe(5);
  });
});
