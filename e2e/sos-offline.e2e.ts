// An SOS raised offline outlives the tab that raised it: kept on the phone, sent once on the
// next start.
import { get, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { operator } from './support/followed-trip';
import { setNetwork } from './support/network';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
let phone: Phone;
let passengerUid = '';

beforeAll(async () => {
  phone = await openPhone(cloud);
  passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
});

afterAll(async () => {
  await phone?.close();
});

async function alertsOf(uid: string): Promise<unknown[]> {
  const desk = operator(cloud);
  try {
    const all = ((await get(ref(desk.db, 'safety/sos'))).val() ?? {}) as Record<
      string,
      { uid?: string }
    >;
    return Object.values(all).filter((a) => a.uid === uid);
  } finally {
    await desk.close();
  }
}

/** The alerts kept on the device, as the app's outbox holds them. */
function keptAlerts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('nuvessa-safety', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('sosOutbox', { keyPath: 'sosId' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('sosOutbox').objectStore('sosOutbox').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

it('keeps an SOS raised offline through a closed tab and stores it once on the next start', async () => {
  const { page, context } = phone;
  await phone.open('/home');
  await page.getByTestId('location-title').waitFor();
  await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
  await page.getByText('Diza Vevizo Safety & SOS').click();
  await page.waitForURL('**/safety-center');
  const before = (await alertsOf(passengerUid)).length;
  await setNetwork(context, false);
  await page.getByRole('button', { name: /^Emergency SOS/ }).click();
  await page.getByRole('button', { name: 'ACTIVATE SOS' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'Your SOS alert will be sent as soon as you are back online' })
    .waitFor();
  expect(await keptAlerts(page)).toBe(1);
  // The tab is closed before the connection returns: the SDK's queued write is gone with it.
  await page.close();
  expect(await alertsOf(passengerUid)).toHaveLength(before);

  await setNetwork(context, true);
  const next = await context.newPage();
  await next.goto(phone.app.origin + '/home');
  await next
    .getByText('Your SOS alert kept on this phone has now reached the safety desk')
    .waitFor({ timeout: 20_000 });
  expect(await alertsOf(passengerUid)).toHaveLength(before + 1);
  expect(await keptAlerts(next)).toBe(0);
  await next.reload();
  await next.getByTestId('location-title').waitFor();
  expect(await keptAlerts(next)).toBe(0);
  expect(await alertsOf(passengerUid)).toHaveLength(before + 1);
});
