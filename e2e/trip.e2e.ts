// A ride from end to end, as the passenger lives it: home, search, ride selection, booking in
// cash, a fleet captain accepting, driving and completing, the rating, then history and the
// trip's details.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { startFleetJourney, type FleetJourney } from './support/fleet';
import type { Phone } from './support/phone';
import { colourShare } from './support/pixels';

const cloud = await journeyCloud();
let journey: FleetJourney;
let phone: Phone;

beforeAll(async () => {
  journey = await startFleetJourney(cloud, { tag: 'trip', timeScale: 60 });
  phone = journey.phone;
});

afterAll(async () => {
  await journey?.close();
});

it(
  'books, follows and rates a ride, then finds it in the history',
  { timeout: 300_000 },
  async () => {
    const { page } = phone;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame())
        process.stdout.write(`trip: at ${new URL(frame.url()).pathname}\n`);
    });
    const title = page.getByTestId('location-title');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).not.toBe('Locating you...');

    await page.getByText('Where are you going?', { exact: true }).click();
    await page.waitForURL('**/destination-search');
    await page.getByLabel('Search destination or railway station...').fill('Secunderabad');
    const firstResult = page.getByRole('listitem').first();
    await firstResult.waitFor({ timeout: 15_000 });
    await firstResult.click();
    await page.waitForURL('**/ride-selection');

    const book = page.getByRole('button', { name: /^Book / });
    await book.waitFor({ timeout: 20_000 });
    await book.click();

    await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
    await page.getByText('Captain Assigned', { exact: true }).waitFor();
    expect(await page.getByTestId('ride-pin').textContent()).toMatch(/^\d{4}$/);
    expect(await page.getByTestId('captain-name').textContent()).not.toBe('');

    await page.waitForURL(/\/(live-tracking|ride-completed)$/, { timeout: 90_000 });
    if (page.url().endsWith('/live-tracking')) {
      await page.getByText('On Trip', { exact: true }).waitFor();
    }
    await page.waitForURL('**/ride-completed', { timeout: 150_000 });
    await page.getByText('Ride Completed!', { exact: true }).waitFor();
    await page.getByText('Paid via CASH', { exact: true }).waitFor();

    await page.getByRole('radio', { name: '4 stars' }).click();
    await page.getByLabel('Share your experience (optional)').fill('  Calm and careful  ');
    await page.getByRole('button', { name: 'Submit Rating' }).click();
    await page.waitForURL('**/home');
    await page
      .getByText('Thank you for rating your Nuvessa captain! 🌸', { exact: true })
      .waitFor();
    // The completed ride is now a one-tap rebooking.
    await page.getByRole('list', { name: 'Recent trips' }).waitFor({ timeout: 15_000 });

    await phone.open('/ride-history');
    await page.getByText('Ride History', { exact: true }).waitFor();
    const card = page.getByText(/ • Completed$/).first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await page.waitForURL('**/trip-details');
    await page.getByText('Trip Details', { exact: true }).waitFor();
    expect(await page.getByTestId('trip-status').textContent()).toBe('COMPLETED');
    // Her PIN is hers alone and was never in the ride: none is made up for it here.
    expect(await page.getByText('Trip OTP').count()).toBe(0);
    await page.getByText('Total Amount Paid', { exact: true }).waitFor();

    // The route card's map is the app's vector map on the local style, with the violet route
    // line and the green pickup pin drawn where she can see them.
    const map = page.getByTestId('trip-route-map');
    await map.scrollIntoViewIfNeeded();
    await map.locator('canvas.maplibregl-canvas').waitFor({ timeout: 20_000 });
    const VIOLET = [0x7f, 0x00, 0xfd] as const;
    const PICKUP_GREEN = [0x2e, 0x7d, 0x32] as const;
    await expect.poll(() => colourShare(map, VIOLET), { timeout: 20_000 }).toBeGreaterThan(0.003);
    // The line's middle is the middle of the two points, which the map frames at the centre of
    // its padded area (52 px kept above for the pins, 20 below).
    const box = (await map.boundingBox())!;
    const middle = { x: box.width / 2 - 6, y: (box.height + 32) / 2 - 6, width: 12, height: 12 };
    await expect
      .poll(() => colourShare(map, VIOLET, { region: middle }), { timeout: 20_000 })
      .toBeGreaterThan(0.1);
    await expect
      .poll(() => colourShare(map, PICKUP_GREEN), { timeout: 20_000 })
      .toBeGreaterThan(0.001);
  },
);
