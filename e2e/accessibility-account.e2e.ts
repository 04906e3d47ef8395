// Her account's further states, audited by axe in English, Hindi and Telugu: a cancelled ride in
// the history, the wallet's top-up sheet with an amount it refuses, the payment gateway's
// checkout, and a page that does not exist.
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import { audit, chooseOnDevice, LANGUAGES, textIn, type Finding } from './support/axe';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';
import { GACHIBOWLI_TO_HITEC } from './support/trip';

const cloud = await journeyCloud();

describe.each(LANGUAGES)('her account in $code, every state through axe', (language) => {
  let phone: Phone;
  let page: Page;
  let passengerUid = '';
  const say = (key: Parameters<typeof textIn>[1], values?: Parameters<typeof textIn>[2]) =>
    textIn(language, key, values);

  beforeAll(async () => {
    phone = await openPhone(cloud);
    page = phone.page;
    page.setDefaultTimeout(20_000);
    passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
    await chooseOnDevice(page, language.code);
    const operator = createTestClient(cloud, { uid: 'e2e-axe-account-operator', role: 'operator' });
    try {
      const rideId = `e2e-axe-cancelled-${language.code}-${passengerUid.slice(0, 6)}`;
      await set(ref(operator.db, `rides/${rideId}`), {
        rideId,
        userId: passengerUid,
        status: 'cancelled',
        cancelledBy: 'user',
        cancelledAt: Date.now(),
        cancellationReason: 'Other reason',
        fare: 62,
        vehicleType: 'auto',
        paymentMethod: 'cash',
        pickup: GACHIBOWLI_TO_HITEC.pickup,
        drop: GACHIBOWLI_TO_HITEC.drop,
        createdAt: Date.now() - 3_600_000,
      });
    } finally {
      await operator.close();
    }
  });

  afterAll(async () => {
    await phone?.close();
  });

  it('has no serious or critical finding in any state', { timeout: 120_000 }, async () => {
    const findings: Finding[] = [];
    const check = async (state: string) => findings.push(...(await audit(page, state, language)));

    await phone.open('/ride-history');
    const cancelled = `₹62 • ${say('trip.status', { status: 'cancelled', raw: 'Cancelled' })}`;
    await page.getByText(cancelled, { exact: true }).waitFor();
    await check('cancelled ride in history');

    await phone.open('/wallet');
    await page.getByTestId('wallet-balance').waitFor();
    await page.getByRole('button', { name: say('wallet.addMoney') }).click();
    const amount = page.getByLabel(say('wallet.sheet.amount'));
    await amount.fill('0');
    await page.getByRole('button', { name: say('wallet.sheet.proceed') }).click();
    await page.getByRole('dialog').locator('.Mui-error').first().waitFor();
    await check('top-up sheet, amount refused');
    await amount.fill('250');
    await page.getByRole('button', { name: say('wallet.sheet.proceed') }).click();
    const checkout = page.getByRole('dialog', { name: say('wallet.gateway.label') });
    await checkout.waitFor();
    await check('checkout');
    await checkout.getByRole('button', { name: say('wallet.gateway.cancel') }).click();
    await checkout.waitFor({ state: 'detached' });

    await phone.open('/no-such-page');
    await page.locator('#root h1').waitFor();
    await check('page not found');
    expect(findings).toEqual([]);
  });
});
