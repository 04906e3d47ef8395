// The booking screens in Hindi and Telugu, signed in as a real passenger against the test cloud:
// what she reads comes from the catalogue of her language.
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';

await vi.hoisted(() => import('../testing/cloud-settings'));

import { setDebugLogSink } from '../core/debug-log';
import type { AuthService } from '../core/services/auth-service';
import { LocationPoint } from '../features/rides';
import { hi } from '../i18n/catalogues/hi';
import { te } from '../i18n/catalogues/te';
import { chooseLanguage, type Catalogue, type MessageKey } from '../i18n/i18n';
import { renderRoute } from '../testing/render-route';
import { signInAppPassenger } from '../testing/signed-in-app';

const cloud = inject('cloud');
const PICKUP = new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli');
const DROP = new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City');
let auth: AuthService;

beforeAll(async () => {
  setDebugLogSink(() => undefined);
  ({ auth } = await signInAppPassenger(cloud, 'Lakshmi Bhasha'));
});

afterEach(async () => {
  cleanup();
  await chooseLanguage('en');
});

afterAll(() => setDebugLogSink(null));

/** Finds `key`'s text as a whole text, or as the accessible name of a control. */
async function findText(words: Catalogue, key: MessageKey) {
  const text = words[key];
  return Promise.race([
    screen.findByText(text, {}, { timeout: 10_000 }),
    screen.findByRole('button', { name: text }, { timeout: 10_000 }),
  ]);
}

describe('booking screens in her language', () => {
  it.each([
    ['/home', 'hi', hi, ['home.search', 'home.tab.services', 'home.signOut'], null],
    ['/home', 'te', te, ['home.recent.empty', 'home.shortcut.busStand', 'home.recentre'], null],
    [
      '/destination-search',
      'hi',
      hi,
      ['search.transit', 'search.transit.airport.detail', 'search.nearby', 'common.back'],
      { pickup: PICKUP.toMap() },
    ],
    [
      '/ride-selection',
      'te',
      te,
      ['rides.vehicle.auto', 'rides.tagline.mini_car.road', 'rides.select.offers', 'common.back'],
      { pickup: PICKUP.toMap(), drop: DROP.toMap() },
    ],
  ] as const)('%s in %s', async (path, code, words, keys, extra) => {
    expect(await chooseLanguage(code)).toBe(true);
    const { unmount } = renderRoute(path, extra, auth);
    for (const key of keys) expect(await findText(words, key)).toBeTruthy();
    unmount();
  });
});
