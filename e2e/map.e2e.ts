// The local map as she sees it: the offline style's streets, places and water around her.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { openPhone, type Phone } from './support/phone';
import { createSignedInPassenger } from './support/passenger';

const cloud = await journeyCloud();
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone(cloud);
  await createSignedInPassenger(phone, cloud);
});

afterAll(async () => {
  await phone?.close();
});

it('shows her area on home: its roads and places by name', { timeout: 120_000 }, async () => {
  const { page } = phone;
  await phone.open('/home');
  const title = page.getByTestId('location-title');
  await expect.poll(() => title.textContent(), { timeout: 30_000 }).not.toBe('Locating you...');
  const map = page.getByTestId('vector-map');
  // Named streets as MapLibre placed their labels, read once the map settled.
  await expect
    .poll(
      async () => {
        const state = JSON.parse((await map.getAttribute('data-map-state')) ?? '{}');
        return (state.rendered?.streetNames ?? []).filter((n: string) => / Road\b/.test(n)).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(2);
  // At the default zoom, not only the nearest streets: the places around her are named.
  const placeNames = async () =>
    (JSON.parse((await map.getAttribute('data-map-state')) ?? '{}').rendered?.placeNames ??
      []) as string[];
  await expect
    .poll(async () => (await placeNames()).length, { timeout: 30_000 })
    .toBeGreaterThan(1);
  await page.screenshot({ path: 'test-results/home-map.png' });
});
