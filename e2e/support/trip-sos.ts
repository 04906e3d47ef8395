// For one phone size and language (each case a journey file of its own, so they run side by
// side): an SOS raised from each control of the trip screens, each with the same confirmation, and
// called off by holding "I'm safe now": her family's page and the safety desk's record say it
// was resolved, and the record keeps when it was raised.
import { get, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { createTestClient } from '../../cloud/src/testing/test-client';
import { startFleetJourney, type FleetJourney } from './fleet';
import {
  drawnImages,
  expectRouteDrawn,
  translatorFor,
  useLanguage,
  type LanguageCode,
} from './on-screen';
import { openPhone, type Phone } from './phone';

const english = translatorFor('en');
/** The route, as every map of the trip colours it. */
const ROUTE_COLOUR = '#7F00FD';

export interface SosCase {
  width: number;
  height: number;
  code: LanguageCode;
}

export const SOS_CASES: SosCase[] = [
  { width: 390, height: 844, code: 'en' },
  { width: 320, height: 640, code: 'hi' },
];

/** The SOS journey of one case, as its file's test. */
export function tripSos(cloud: CloudInfo, { width, height, code }: SosCase): void {
  describe(`SOS at ${width} px in ${code}`, () => {
    const tr = translatorFor(code);
    let journey: FleetJourney;
    let family: Phone;

    beforeAll(async () => {
      journey = await startFleetJourney(cloud, { tag: `sos${code}${width}`, timeScale: 4 });
      await journey.phone.page.setViewportSize({ width, height });
      await useLanguage(journey.phone.page, code);
      family = await openPhone(cloud);
    }, 120_000);

    afterAll(async () => {
      await family?.close();
      await journey?.close();
    });

    /** Her alerts as the safety desk reads them. */
    async function deskRecords(rideId: string): Promise<Record<string, unknown>[]> {
      const desk = createTestClient(cloud, { uid: 'e2e-sos-desk', role: 'operator' });
      try {
        const all = ((await get(ref(desk.db, 'safety/sos'))).val() ?? {}) as Record<
          string,
          Record<string, unknown>
        >;
        return Object.values(all).filter((a) => a.rideId === rideId);
      } finally {
        await desk.close();
      }
    }

    /** The confirmation every SOS control opens, answered "ACTIVATE SOS". */
    async function confirmSos(page: Page): Promise<void> {
      const dialog = page.getByRole('dialog', { name: tr.t('safety.sos.confirmTitle') });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: tr.t('safety.sos.activate') }).click();
      await page.getByText(tr.t('safety.sos.raised'), { exact: true }).waitFor();
    }

    /** Holds "I'm safe now" down until it answers that the SOS is called off. */
    async function callOff(page: Page): Promise<void> {
      const safe = page.getByRole('button', { name: tr.t('safety.sos.safeNow'), exact: false });
      await safe.scrollIntoViewIfNeeded();
      await safe.hover();
      await page.mouse.down();
      await page.getByText(tr.t('safety.sos.calledOff'), { exact: true }).waitFor();
      await page.mouse.up();
    }

    /** The SOS among the trip's actions, not the floating button. */
    const panelSos = (page: Page) =>
      page.locator('button:not([data-map-overlay])').filter({ hasText: /^SOS$/ });

    const resolvedBanner = () => family.page.getByTestId('follow-alert-resolved');
    const raisedBanner = () =>
      family.page.getByRole('alert').filter({ hasText: english.t('follow.alert.sos') });

    it('raises it from each control and calls it off each time', { timeout: 300_000 }, async () => {
      const { page } = journey.phone;
      await journey.phone.open('/home');
      await expect
        .poll(() => page.getByTestId('location-title').textContent(), { timeout: 20_000 })
        .not.toBe(tr.t('home.locating'));
      await page.getByText(tr.t('home.search'), { exact: true }).click();
      await page.getByLabel(tr.t('search.placeholder')).fill('Hi-Tech City');
      await page.getByRole('listitem').first().click({ timeout: 15_000 });
      await page
        .getByRole('button', { name: tr.pattern('rides.select.book') })
        .click({ timeout: 20_000 });
      await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
      let rideId = '';
      await expect
        .poll(() => (rideId = journey.fleet.captains().find((c) => c.rideId)?.rideId ?? ''))
        .not.toBe('');

      await page
        .getByRole('button', { name: tr.t('trip.shareTrip') })
        .first()
        .click();
      const link = await page.getByLabel(tr.t('safety.share.link')).inputValue();
      await family.open(new URL(link).pathname);
      await family.page.getByTestId('follow-title').waitFor();
      // Her family sees where she is picked up and dropped, her route, and her own ETA.
      const familyMap = family.page.getByTestId('follow-map').getByTestId('vector-map');
      await expectRouteDrawn(familyMap, ROUTE_COLOUR);
      await expect
        .poll(() => drawnImages(familyMap), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(['pin-P', 'pin-D']));
      // Her figure stands alone in her language; the family's page reads "… in about N minutes".
      const minutes = (text: string | null) => /(\d+) min/.exec(text ?? '')?.[1] ?? '?';
      const hersAlone = (text: string | null) => /\d+/.exec(text ?? '')?.[0] ?? '?';
      await expect
        .poll(
          async () => {
            const theirs = minutes(await family.page.getByTestId('follow-detail').textContent());
            const hers = hersAlone(await page.getByTestId('arriving-in').textContent());
            return theirs !== '?' && theirs === hers;
          },
          { timeout: 30_000 },
        )
        .toBe(true);

      // The floating button, while she waits for her captain.
      await page.locator('button[data-map-overlay][aria-label="SOS"]').click();
      await confirmSos(page);
      await raisedBanner().waitFor({ timeout: 20_000 });
      await callOff(page);
      await resolvedBanner().waitFor({ timeout: 20_000 });
      expect(await resolvedBanner().textContent()).toContain('resolved');
      expect(await raisedBanner().count()).toBe(0);

      // The panel's own SOS on the trip: the same confirmation, not the safety centre.
      // The captain's drive at a quarter of real time: slower still while the suite runs in full.
      await page.waitForURL('**/live-tracking', { timeout: 230_000 });
      await page.getByRole('button', { name: tr.t('common.close'), exact: true }).click();
      await panelSos(page).click();
      await confirmSos(page);
      expect(new URL(page.url()).pathname).toBe('/live-tracking');
      await raisedBanner().waitFor({ timeout: 20_000 });
      await callOff(page);
      await resolvedBanner().waitFor({ timeout: 20_000 });

      // The desk's record keeps both alerts, each raised and then resolved after it.
      const records = await deskRecords(rideId);
      expect(records).toHaveLength(2);
      for (const r of records) {
        expect(r).toMatchObject({ status: 'resolved', reason: 'manual' });
        expect(r.resolvedAt as number).toBeGreaterThanOrEqual((r.timestamp as number) - 60_000);
      }
    });
  });
}
