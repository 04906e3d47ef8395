// The states a trip passes through, audited by axe in English, Hindi and Telugu: the payment
// picker, the captain search with its boost and cancel sheets, the captain on her way, the SOS
// confirmation and the card that follows it, the trip, the check-in a trip that ends far from
// its drop asks, and the completed ride with the SOS card her answer raised (told to screen
// readers as sent, then delivered). A captain of the test's own drives the ride.
import { ref, remove, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import {
  audit,
  chooseOnDevice,
  LANGUAGES,
  smallTargets,
  textIn,
  type Finding,
} from './support/axe';
import { createSignedInPassenger } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';
import {
  acceptAsCaptain,
  GACHIBOWLI_TO_HITEC,
  moveCaptain,
  requestedRideOf,
  startWithPin,
} from './support/trip';

const cloud = await journeyCloud();

describe.each(LANGUAGES)('a trip in $code, every state through axe', (language) => {
  const captainUid = `e2e-axe-trip-captain-${language.code}`;
  let phone: Phone;
  let page: Page;
  let operator: TestClient;
  let passengerUid = '';
  const say = (key: Parameters<typeof textIn>[1], values?: Parameters<typeof textIn>[2]) =>
    textIn(language, key, values);

  beforeAll(async () => {
    operator = createTestClient(cloud, {
      uid: `e2e-axe-trip-operator-${language.code}`,
      role: 'operator',
    });
    await set(ref(operator.db, `riders/${captainUid}`), {
      name: 'Lakshmi Reddy',
      phone: '+91 98480 22338',
      vehicleModel: 'Honda Activa 6G',
      vehicleNumber: 'TS 09 EA 4321',
      rating: 4.9,
      totalRides: 1280,
      vehicleType: 'scooty',
    });
    phone = await openPhone(cloud);
    page = phone.page;
    page.setDefaultTimeout(20_000);
    passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
    await chooseOnDevice(page, language.code);
  });

  afterAll(async () => {
    await remove(ref(operator.db, `riderLocations/${captainUid}`));
    await operator?.close();
    await phone?.close();
  });

  it('has no serious or critical finding in any state', { timeout: 240_000 }, async () => {
    const findings: Finding[] = [];
    const small: string[] = [];
    const check = async (state: string) => {
      findings.push(...(await audit(page, state, language)));
      small.push(...(await smallTargets(page)).map((what) => `${state}: ${what}`));
    };

    await page.evaluate(
      (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
      GACHIBOWLI_TO_HITEC,
    );
    await page.reload();
    await page.getByTestId('vehicle-list').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: `${say('rides.payment.cash')} >` }).click();
    await page.getByRole('dialog', { name: say('rides.payment.title') }).waitFor();
    await check('payment picker');
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog', { name: say('rides.payment.title') })
      .waitFor({ state: 'detached' });

    // The search, its boost sheet, and the cancel sheet with its reasons.
    await page.getByTestId('book-button').click();
    const slider = page.getByRole('button', { name: say('trip.search.slider') });
    await slider.waitFor({ timeout: 20_000 });
    await check('captain search');
    await slider.click();
    await page.getByRole('dialog', { name: say('rides.boost.title') }).waitFor();
    await check('boost sheet');
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog', { name: say('rides.boost.title') })
      .waitFor({ state: 'detached' });
    await page.getByRole('button', { name: say('trip.search.cancel') }).click();
    await page.getByRole('dialog', { name: say('rides.cancel.title') }).waitFor();
    await check('cancel sheet');
    await page.getByRole('button', { name: say('rides.cancel.keep') }).click();
    await page
      .getByRole('dialog', { name: say('rides.cancel.title') })
      .waitFor({ state: 'detached' });

    const rideId = await requestedRideOf(operator.db, passengerUid);
    // Far from the drop, where she will be left.
    const captain = await acceptAsCaptain(
      cloud,
      operator.db,
      { uid: captainUid, name: 'Lakshmi Reddy' },
      rideId,
      { lat: DEFAULT_POSITION.latitude + 0.002, lng: DEFAULT_POSITION.longitude + 0.002 },
    );
    try {
      await page.waitForURL('**/rider-assigned');
      await page.getByTestId('captain-name').waitFor();
      await check('rider assigned');

      await page.getByRole('button', { name: 'SOS', exact: true }).click();
      const activate = page.getByRole('button', { name: say('safety.sos.activate') });
      await activate.waitFor();
      await check('SOS confirmation');
      await page.getByRole('button', { name: say('safety.cancel') }).click();
      await activate.waitFor({ state: 'detached' });

      await startWithPin(cloud, passengerUid, { uid: captainUid, client: captain }, rideId);
      await page.waitForURL('**/live-tracking');
      await page.getByTestId('trip-map').waitFor();
      await check('live tracking');

      // Ended a long way short of HITEC City: the phone asks whether she is all right.
      const short = { lat: DEFAULT_POSITION.latitude + 0.003, lng: DEFAULT_POSITION.longitude };
      await moveCaptain(captain, rideId, short);
      await page
        .getByTestId('trip-map')
        .locator(`[data-map-state*="${short.lat.toFixed(4)}"]`)
        .waitFor();
      await update(ref(captain.db, `rides/${rideId}`), {
        status: 'completed',
        completedAt: Date.now(),
      });
      const checkIn = page.getByRole('alertdialog', { name: say('safety.checkIn.title') });
      await checkIn.waitFor({ timeout: 20_000 });
      await check('check-in');
      // Her answer raises the SOS, and the card says what became of it. Screen readers hear it
      // sent, then delivered: online, nothing of a missing connection.
      await page.evaluate(() => {
        const said: string[] = [];
        (window as unknown as { said: string[] }).said = said;
        const regions = [...document.querySelectorAll('[data-announcer]')];
        const before = new Set(regions.map((region) => region.textContent ?? ''));
        new MutationObserver(() => {
          for (const region of regions) {
            const text = region.textContent ?? '';
            if (text && !before.has(text) && said.at(-1) !== text) said.push(text);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await checkIn.getByRole('button', { name: say('safety.checkIn.help') }).click();
      await checkIn.waitFor({ state: 'detached' });
      await page.waitForURL('**/ride-completed');
      await page
        .getByTestId('sos-desk-status')
        .filter({ hasText: say('safety.sos.stored') })
        .waitFor();
      await check('ride completed, SOS card');
      // The card floats over the screen's foot; the screen scrolls past it, so what lies under
      // it can still be tapped.
      const submit = page.getByRole('button', { name: say('trip.completed.submit') });
      // Scrolled as far as the screen goes, as she would to reach its end.
      await submit.evaluate((el) => {
        for (let at: Element | null = el; at; at = at.parentElement) at.scrollTop = at.scrollHeight;
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      expect(
        await submit.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && el.contains(top);
        }),
        'Submit Rating uncovered by the SOS card',
      ).toBe(true);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { said: string[] }).said))
        .toEqual([say('announce.sos.sending'), say('announce.sos.sent')]);
    } finally {
      await captain.close();
    }
    expect(findings).toEqual([]);
    expect(small, 'controls under 44 × 44 px').toEqual([]);
  });
});
