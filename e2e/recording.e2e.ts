// Her safety recording through Chromium's fake microphone: recorded on a trip with the
// indicator showing, stopped by her and by the trip's end, found and played under the safety
// centre, sent to support sealed (her and the operator only), and gone after 7 days. A phone
// whose microphone is blocked says so and claims nothing.
import { get, ref } from 'firebase/database';
import { getBytes, ref as objectRef } from 'firebase/storage';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient } from '../cloud/src/testing/test-client';
import type { RunningFleet } from '../fleet/src/index';
import { bookRideTo } from './support/booking';
import { journeyCloud } from './support/cloud';
import { createSignedInPassenger } from './support/passenger';
import { startFleetJourney, type FleetJourney } from './support/fleet';
import { signInThroughLogin } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const DAY_MS = 24 * 60 * 60 * 1000;
let journey: FleetJourney;
let phone: Phone;
let fleet: RunningFleet;
let passengerUid = '';

beforeAll(async () => {
  journey = await startFleetJourney(cloud, {
    tag: 'rec',
    timeScale: 30,
    phone: { args: FAKE_MICROPHONE, permissions: ['microphone'] },
  });
  ({ phone, fleet, passengerUid } = journey);
  // Time runs as usual, and can be moved a week on.
  await phone.context.clock.install();
}, 120_000);

afterAll(() => journey?.close());

const indicator = (page: Page) => page.getByRole('status', { name: 'Recording', exact: true });

/** Records until the indicator has counted `seconds`, then stops it there. */
async function recordFor(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: 'Record audio' }).click();
  await indicator(page).waitFor();
  await expect
    .poll(async () => Number((await indicator(page).textContent())?.match(/0:(\d\d)/)?.[1] ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(seconds);
}

describe('safety recording', () => {
  it(
    'records on a trip, plays it back, sends it sealed to support, and forgets it after 7 days',
    { timeout: 300_000 },
    async () => {
      const { page } = phone;
      const rideId = await bookRideTo(phone, fleet);

      await recordFor(page, 3);
      await indicator(page).getByRole('button', { name: 'Stop recording' }).click();
      await indicator(page).waitFor({ state: 'detached' });
      // A second one runs until the trip ends, which stops it.
      await recordFor(page, 1);
      await page.waitForURL('**/ride-completed', { timeout: 180_000 });
      await indicator(page).waitFor({ state: 'detached', timeout: 20_000 });

      await phone.open('/safety-center');
      const items = page.getByRole('list', { name: 'Your recordings' }).getByRole('listitem');
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(2);
      const first = items.last();
      expect(await first.textContent()).toContain(`Ride ${rideId}`);
      await first.getByRole('button', { name: 'Play' }).click();
      const audio = first.locator('audio');
      await audio.waitFor();
      await expect
        .poll(
          () => audio.evaluate((a: HTMLAudioElement) => (isFinite(a.duration) ? a.duration : 0)),
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThan(2);
      await audio.evaluate((a: HTMLAudioElement) => a.play());
      await expect
        .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 })
        .toBeGreaterThan(0);

      await first.getByRole('button', { name: 'Send to support' }).click();
      await page
        .getByText('Sent to support with a new safety ticket.')
        .waitFor({ timeout: 30_000 });

      const desk = createTestClient(cloud, { uid: 'e2e-rec-operator', role: 'operator' });
      const stranger = createTestClient(cloud, { uid: 'e2e-rec-stranger' });
      try {
        const shares = (
          await get(ref(desk.db, `safety/recordings/${passengerUid}`))
        ).val() as Record<
          string,
          { storagePath: string; key: string; ticketId: string; rideId: string; durationMs: number }
        >;
        const [share] = Object.values(shares);
        expect(share.rideId).toBe(rideId);
        expect(share.durationMs).toBeGreaterThan(2000);
        const ticket = (await get(ref(desk.db, `supportTickets/${share.ticketId}`))).val();
        expect(ticket).toMatchObject({ uid: passengerUid, category: 'safety' });

        const sealed = new Uint8Array(await getBytes(objectRef(desk.storage, share.storagePath)));
        expect(new TextDecoder().decode(sealed.subarray(0, 4))).toBe('NVA1');
        const key = await crypto.subtle.importKey(
          'raw',
          Buffer.from(share.key, 'base64'),
          'AES-GCM',
          false,
          ['decrypt'],
        );
        const audioBytes = new Uint8Array(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.subarray(4, 16) },
            key,
            sealed.subarray(16),
          ),
        );
        // A WebM file (EBML header) the operator can play.
        expect([...audioBytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
        await expect(
          getBytes(objectRef(stranger.storage, share.storagePath)),
        ).rejects.toMatchObject({
          code: 'storage/unauthorized',
        });
        await expect(get(ref(stranger.db, `safety/recordings/${passengerUid}`))).rejects.toThrow();
      } finally {
        await desk.close();
        await stranger.close();
      }

      // A week on, the phone keeps none of them.
      await phone.context.clock.setSystemTime(Date.now() + 7 * DAY_MS + 60_000);
      await phone.open('/safety-center');
      await page.getByText('No recordings yet.').waitFor({ timeout: 15_000 });

      // Back to today: one recorded from the safety centre, outside any trip, is gone with her
      // session when she signs out.
      await phone.context.clock.setSystemTime(Date.now());
      await phone.open('/safety-center');
      await page.getByText('Audio Recording', { exact: true }).click();
      await indicator(page).waitFor();
      await indicator(page).getByRole('button', { name: 'Stop recording' }).click();
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(1);
      expect(await items.first().textContent()).toContain('Not during a ride');
      await phone.open('/home');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL('**/welcome');
      await signInThroughLogin(phone, journey.account);
      await phone.open('/safety-center');
      await page.getByText('No recordings yet.').waitFor({ timeout: 15_000 });
    },
  );

  it(
    'says why nothing is recorded when the microphone is blocked',
    { timeout: 120_000 },
    async () => {
      const blocked = await openPhone(cloud, { args: ['--use-fake-device-for-media-stream'] });
      try {
        const { page } = blocked;
        await createSignedInPassenger(blocked, cloud);
        await blocked.open('/safety-center');
        await page.getByText('Audio Recording', { exact: true }).click();
        await page.getByText(/^Nothing is being recorded: microphone access is blocked/).waitFor();
        expect(await indicator(page).count()).toBe(0);
        expect(await page.getByText(/recording (started|enabled)/i).count()).toBe(0);

        const every = page.getByRole('switch', { name: 'Record every trip' });
        await expect.poll(() => every.isEnabled()).toBe(true);
        await every.click();
        await page.getByRole('alert').filter({ hasText: 'microphone access is blocked' }).waitFor();
        expect(await every.isChecked()).toBe(false);
      } finally {
        await blocked.close();
      }
    },
  );
});
