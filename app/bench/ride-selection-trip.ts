// The trip the ride-selection benchmarks book from her default position, and how they open and
// leave the screen: the way the app's navigator does on a push (a history entry with the
// arguments, then a popstate).
import type { Page } from 'playwright-core';
import { DEFAULT_POSITION } from '../../e2e/support/phone';

export const TRIP = {
  pickup: {
    lat: DEFAULT_POSITION.latitude,
    lng: DEFAULT_POSITION.longitude,
    address: 'Gachibowli, Hyderabad, Telangana',
    name: 'Gachibowli',
  },
  drop: {
    lat: 17.4435,
    lng: 78.3772,
    address: 'HITEC City, Madhapur, Hyderabad',
    name: 'HITEC City',
  },
};

/** Pushes ride selection for TRIP; nothing is awaited in the page. */
export async function pushRideSelection(page: Page): Promise<void> {
  await page.evaluate((extra) => {
    const state = { nuvessa: { extra, depth: 1 } };
    history.pushState(state, '', '/ride-selection');
    dispatchEvent(new PopStateEvent('popstate', { state }));
  }, TRIP);
}

export async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForURL('**/home');
  await page.getByTestId('vehicle-list').waitFor({ state: 'detached' });
}
