// Topping up the wallet in Chromium against the local cloud: the gateway's stand-in checkout
// approves, declines, is cancelled, or leaves the payment pending until the bank settles it.
// The passenger hears of success only once the account API credited the money.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import type { TestAccount } from '../cloud/src/testing/test-client';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();

describe('adding money to the wallet', () => {
  let phone: Phone;
  let page: Page;
  let passenger: TestAccount;

  const balance = () => page.getByTestId('wallet-balance');
  const checkout = () => page.getByRole('dialog', { name: 'Local payment gateway' });

  /** Opens the add-money sheet and the gateway's checkout for `amount` rupees. */
  async function startTopUp(amount: string): Promise<void> {
    await page.getByRole('button', { name: '+ Add Money' }).click();
    await page.getByLabel('Amount').fill(amount);
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await checkout().waitFor();
  }

  beforeAll(async () => {
    phone = await openPhone(cloud);
    passenger = await createSignedInPassenger(phone, cloud);
    page = phone.page;
    await phone.open('/wallet');
    await balance().filter({ hasText: '₹0' }).waitFor();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('credits an approved payment and lists it, newest first', async () => {
    await startTopUp('250');
    // Plainly the local stand-in, not a real checkout.
    await expect
      .poll(() => checkout().textContent())
      .toMatch(/Local payment gateway \(stand-in\).*no real money moves/);
    await checkout().getByRole('button', { name: 'Approve ₹250' }).click();
    await page.getByText('₹250 added successfully to Nuvessa Wallet! 💜').waitFor();
    await balance().filter({ hasText: '₹250' }).waitFor();
    await page.getByRole('listitem', { name: 'Added to wallet +₹250' }).waitFor();
  });

  it('says so when the payment is declined or cancelled, and changes nothing', async () => {
    await startTopUp('100');
    await checkout().getByRole('button', { name: 'Decline payment' }).click();
    await page.getByText(/^Payment failed: .*Nothing was added\.$/).waitFor();

    await startTopUp('100');
    await checkout().getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Payment cancelled. No money was taken.').waitFor();
    await checkout().waitFor({ state: 'detached' });

    await expect.poll(() => balance().textContent()).toBe('₹250');
    expect(await page.getByRole('listitem').count()).toBe(1);
  });

  it('shows a pending payment as pending, then credits it once the bank settles', async () => {
    await startTopUp('120');
    await checkout().getByRole('button', { name: 'Approve, bank confirms later' }).click();
    await page
      .getByText('Payment pending: ₹120 will be added once your bank confirms it.')
      .waitFor();
    await page.getByRole('status').filter({ hasText: '₹120 pending' }).waitFor();
    await page
      .getByRole('listitem', { name: 'Added to wallet +₹120' })
      .getByText(/Pending$/)
      .waitFor();
    expect(await balance().textContent()).toBe('₹250');

    // The stand-in bank settles within seconds; the balance follows the account API.
    await page
      .getByText('₹120 added successfully to Nuvessa Wallet! 💜')
      .waitFor({ timeout: 20_000 });
    await balance().filter({ hasText: '₹370' }).waitFor();
    await page.getByRole('status').filter({ hasText: 'pending' }).waitFor({ state: 'detached' });
    const rows = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(rows).toEqual(['Added to wallet +₹120', 'Added to wallet +₹250']);
  });

  it('lists a fare paid from the wallet above her top-ups', async () => {
    const paid = await fetch(`${cloud.apiOrigin}/api/deduct_fare.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${passenger.idToken}` },
      body: JSON.stringify({ rideId: 'ride_pending', fare: 80.5, paymentMethod: 'wallet' }),
    });
    expect(paid.status).toBe(200);
    await page.getByRole('listitem', { name: 'Ride payment −₹80.50' }).waitFor();
    await balance().filter({ hasText: '₹289' }).waitFor();
    const rows = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(rows[0]).toBe('Ride payment −₹80.50');
  });

  it.each([
    [
      'refuses her report',
      (route: Route) =>
        route.fulfill({ status: 400, json: { message: 'The payment signature does not verify' } }),
    ],
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
  ])(
    'says the payment is being checked when the account API %s, then that it was added',
    async (_case, answer) => {
      const before = Number((await balance().textContent())!.replace('₹', ''));
      // Every notice she is shown, however briefly.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenNotices: string[] }).seenNotices = seen;
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('[data-tone]')) {
            const text = el.textContent ?? '';
            if (text && seen.at(-1) !== text) seen.push(text);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.route('**/api/add_money.php', answer);
      try {
        await startTopUp('75');
        await checkout().getByRole('button', { name: 'Approve ₹75' }).click();
        // The gateway's own notice credits the captured payment; the ledger decides what she reads.
        await page.getByText('₹75 added successfully to Nuvessa Wallet! 💜').waitFor();
        await balance()
          .filter({ hasText: `₹${before + 75}` })
          .waitFor();
        const notices = await page.evaluate(
          () => (window as unknown as { seenNotices: string[] }).seenNotices,
        );
        expect(notices.filter((n) => /Nothing was added|₹75/.test(n))).toEqual([
          '₹75 added successfully to Nuvessa Wallet! 💜',
        ]);
      } finally {
        await page.unroute('**/api/add_money.php');
      }
    },
  );
});
