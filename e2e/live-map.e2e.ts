// Her captain on the map, with the fleet: markers of the chosen kind on ride selection, her
// captain's marker moving on the rider-assigned and live-tracking maps, and the P and D pins in
// every picture of the booking, clear of the route chip and the sheet.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import type { Locator, Page } from 'playwright-core';
import { startFleetJourney, type FleetJourney } from './support/fleet';
import type { Phone } from './support/phone';

const cloud = await journeyCloud();
let journey: FleetJourney;
let phone: Phone;

beforeAll(async () => {
  journey = await startFleetJourney(cloud, { tag: 'livemap', timeScale: 8 });
  phone = journey.phone;
});

afterAll(async () => {
  await journey?.close();
});

interface Drawn {
  id: string;
  image: string;
  x: number;
  y: number;
}

async function drawn(map: Locator): Promise<Drawn[]> {
  const state = JSON.parse((await map.getAttribute('data-map-state').catch(() => null)) ?? '{}');
  return state.rendered?.annotations ?? [];
}

/** Pins stand 44 px above their point; whatever is marked as over the map must not cover them. */
async function expectPinsClear(page: Page, map: Locator, letters: string[]): Promise<void> {
  await expect
    .poll(async () => (await drawn(map)).filter((a) => letters.includes(a.image.slice(4))).length, {
      timeout: 20_000,
    })
    .toBe(letters.length);
  const box = await map.boundingBox();
  expect(box, 'the map on screen').not.toBeNull();
  if (!box) return;
  const overlays = await page
    .locator('[data-map-overlay]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  for (const pin of (await drawn(map)).filter((a) => a.image.startsWith('pin-'))) {
    const [left, right, top, bottom] = [
      box.x + pin.x - 16,
      box.x + pin.x + 16,
      box.y + pin.y - 44,
      box.y + pin.y,
    ];
    expect(left >= box.x && right <= box.x + box.width, `${pin.image} inside the map`).toBe(true);
    expect(top >= box.y && bottom <= box.y + box.height, `${pin.image} inside the map`).toBe(true);
    for (const o of overlays) {
      const covered = left < o.right && right > o.left && top < o.bottom && bottom > o.top;
      expect(covered, `${pin.image} under an overlay at ${JSON.stringify(o)}`).toBe(false);
    }
  }
}

/** Her captain's marker on screen, once drawn. */
async function captainAt(map: Locator): Promise<Drawn> {
  let marker: Drawn | undefined;
  await expect
    .poll(
      async () => {
        marker = (await drawn(map)).find((a) => a.image.startsWith('heading-'));
        return marker !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return marker!;
}

async function expectCaptainMoves(page: Page, map: Locator, shot: string): Promise<void> {
  const first = await captainAt(map);
  await page.screenshot({ path: `test-results/${shot}-1.png` });
  await expect
    .poll(
      async () => {
        const now = await captainAt(map);
        return Math.hypot(now.x - first.x, now.y - first.y);
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThan(3);
  await page.screenshot({ path: `test-results/${shot}-2.png` });
}

it('shows her captain on the maps of the booking', { timeout: 300_000 }, async () => {
  const { page } = phone;
  const title = page.getByTestId('location-title');
  await expect.poll(() => title.textContent(), { timeout: 20_000 }).not.toBe('Locating you...');
  // Home: the captains around her as small markers.
  // Those off screen at home's zoom are on the map all the same, so the annotations are read.
  const home = page.getByTestId('vector-map');
  const nearby = async () => {
    const state = JSON.parse((await home.getAttribute('data-map-state')) ?? '{}');
    return ((state.points ?? []) as Drawn[]).filter((a) => a.image.startsWith('nearby-')).length;
  };
  await expect.poll(nearby, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/live-map-home.png' });
  await page.getByText('Where are you going?', { exact: true }).click();
  await page.getByLabel('Search destination or railway station...').fill('Hi-Tech City');
  const firstResult = page.getByRole('listitem').first();
  await firstResult.waitFor({ timeout: 15_000 });
  await firstResult.click();
  await page.waitForURL('**/ride-selection');
  await page.getByRole('button', { name: /^Book Scooty/ }).waitFor({ timeout: 20_000 });

  // Ride selection: the selected kind's captains stand out among the fleet's markers.
  const selection = page.getByTestId('ride-selection-map').getByTestId('vector-map');
  await expect
    .poll(
      async () =>
        (await drawn(selection)).filter((a) => /^captain-scooter-\d+-true$/.test(a.image)).length,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0);
  expect((await drawn(selection)).some((a) => /^captain-.*-false$/.test(a.image))).toBe(true);
  await expectPinsClear(page, selection, ['P', 'D']);
  await page.screenshot({ path: 'test-results/live-map-selection.png' });

  await page.getByRole('button', { name: /^Book / }).click();
  await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
  await page.getByText('Captain Assigned', { exact: true }).waitFor();
  const assigned = page.getByTestId('trip-map').getByTestId('vector-map');
  await expectPinsClear(page, assigned, ['P']);
  await expectCaptainMoves(page, assigned, 'live-map-assigned');

  await page.waitForURL('**/live-tracking', { timeout: 120_000 });
  await page.getByText('On Trip', { exact: true }).waitFor();
  const tracking = page.getByTestId('trip-map').getByTestId('vector-map');
  await expectPinsClear(page, tracking, ['P', 'D']);
  await expectCaptainMoves(page, tracking, 'live-map-tracking');
  await expectPinsClear(page, tracking, ['P', 'D']);
  // The ETA and distance follow the route ahead of her.
  await expect.poll(() => page.getByText(/^\d+\.\d km$/).count()).toBe(1);
});
