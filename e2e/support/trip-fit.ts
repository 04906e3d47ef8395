// A whole trip on a phone of one size in one language (each case a journey file of its own, so
// they run side by side): the route drawn on both trip
// maps, her captain and the pins clear of everything over the map (the shared-trip box too),
// the trip actions side by side or wrapped but never on each other, and every card of Trip
// Details whole once scrolled to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { startFleetJourney, type FleetJourney } from './fleet';
import {
  expectButtonsFit,
  expectEveryCardInView,
  expectMapClear,
  expectRouteDrawn,
  translatorFor,
  useLanguage,
  type LanguageCode,
} from './on-screen';

/** The route ahead, as the trip maps colour it. */
const ROUTE_COLOUR = '#7F00FD';

export interface FitCase {
  width: number;
  height: number;
  code: LanguageCode;
}

/** A small and a common phone, in each language. */
export const FIT_CASES: FitCase[] = [
  { width: 320, height: 640, code: 'hi' },
  { width: 390, height: 844, code: 'te' },
  { width: 320, height: 640, code: 'en' },
];

/** The trip of one case, as its file's test. */
export function tripFit(cloud: CloudInfo, { width, height, code }: FitCase): void {
  describe(`a trip at ${width} px in ${code}`, () => {
    const tr = translatorFor(code);
    let journey: FleetJourney;

    beforeAll(async () => {
      journey = await startFleetJourney(cloud, { tag: `fit${code}${width}`, timeScale: 10 });
      await journey.phone.page.setViewportSize({ width, height });
      await useLanguage(journey.phone.page, code);
    }, 120_000);

    afterAll(async () => {
      await journey?.close();
    });

    it(
      'fits every trip screen and draws the route on both maps',
      { timeout: 300_000 },
      async () => {
        const { page } = journey.phone;
        await journey.phone.open('/home');
        const title = page.getByTestId('location-title');
        await expect
          .poll(() => title.textContent(), { timeout: 20_000 })
          .not.toBe(tr.t('home.locating'));
        await page.getByText(tr.t('home.search'), { exact: true }).click();
        await page.getByLabel(tr.t('search.placeholder')).fill('Hi-Tech City');
        await page.getByRole('listitem').first().click({ timeout: 15_000 });
        // Before booking, the fare opens into how it is made up.
        await page.getByRole('button', { name: tr.pattern('rides.fare.open') }).click({
          timeout: 20_000,
        });
        const fare = page.getByRole('dialog', { name: tr.pattern('rides.fare.title') });
        await fare.getByText(tr.t('rides.fare.base'), { exact: true }).waitFor();
        await fare.getByText(tr.t('rides.fare.fare'), { exact: true }).waitFor();
        await fare.getByRole('button', { name: tr.t('common.close') }).click();
        await fare.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: tr.pattern('rides.select.book') }).click({
          timeout: 20_000,
        });

        await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
        await page.getByText(tr.t('trip.assigned.title'), { exact: true }).waitFor();
        await page
          .getByRole('button', { name: tr.t('trip.shareTrip') })
          .first()
          .click();
        await page.getByLabel(tr.t('safety.share.link')).waitFor();
        const assignedMap = page.getByTestId('trip-map').getByTestId('vector-map');
        await expectRouteDrawn(assignedMap, ROUTE_COLOUR);
        await expectMapClear(page, assignedMap, ['P']);
        await expectButtonsFit(
          page,
          ['trip.assigned.call', 'trip.assigned.message', 'trip.assigned.cancel'].map((key) =>
            page.getByRole('button', { name: tr.t(key as never), exact: true }),
          ),
        );
        await page.screenshot({ path: `test-results/fit-${code}-${width}-assigned.png` });

        await page.waitForURL('**/live-tracking', { timeout: 150_000 });
        await page.getByText(tr.t('trip.live.onTrip'), { exact: true }).waitFor();
        const liveMap = page.getByTestId('trip-map').getByTestId('vector-map');
        await expectRouteDrawn(liveMap, ROUTE_COLOUR);
        await expectMapClear(page, liveMap, ['P', 'D']);
        await expectButtonsFit(page, [
          page.getByRole('button', { name: tr.t('trip.shareTrip'), exact: true }).last(),
          page.locator('button:not([data-map-overlay])').filter({ hasText: /^SOS$/ }),
          page.getByRole('button', { name: tr.t('trip.live.support'), exact: true }),
        ]);
        // Her time and distance left come from the route, with the km the route gives.
        await expect
          .poll(() => page.getByTestId('trip-distance').textContent(), { timeout: 20_000 })
          .toMatch(/\d/);
        await page.screenshot({ path: `test-results/fit-${code}-${width}-live.png` });

        await page.waitForURL('**/ride-completed', { timeout: 200_000 });
        await page.getByText(tr.t('trip.completed.title'), { exact: true }).waitFor();
        await journey.phone.open('/ride-history');
        await page
          .getByRole('button', { name: /Hi-Tech City/ })
          .first()
          .click({ timeout: 15_000 });
        await page.waitForURL('**/trip-details');
        const cards = page.getByTestId('trip-details-cards');
        await cards.waitFor();
        expect(await expectEveryCardInView(page, cards)).toBeGreaterThanOrEqual(4);
        await page.getByText(tr.t('trip.details.total'), { exact: true }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `test-results/fit-${code}-${width}-details.png` });
      },
    );
  });
}
