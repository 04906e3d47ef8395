// The booking screens in Hindi and Telugu, signed in as a real passenger against the test cloud:
// what she reads comes from the catalogue of her language.
import { cleanup, fireEvent, screen } from '@testing-library/react';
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

it('ride selection tells her in Hindi that her coupon is applied, and pays in her words', async () => {
  expect(await chooseLanguage('hi')).toBe(true);
  const { unmount } = renderRoute(
    '/ride-selection',
    { pickup: PICKUP.toMap(), drop: DROP.toMap() },
    auth,
  );
  fireEvent.click(await screen.findByRole('button', { name: hi['rides.select.offers'] }));
  const apply = await screen.findAllByRole('button', { name: /लागू करें$/ }, { timeout: 10_000 });
  // The built-in offers, listed while the operator has none, read in her language too.
  expect(screen.getByText(hi['offer.weekend.description'])).toBeTruthy();
  fireEvent.click(apply[0]);
  // The notice's own words around the code and the amount saved.
  const [before, between, after] = hi['rides.notice.coupon'].split(/\{code\}|\{amount\}/);
  expect(
    await screen.findByText(
      (text) => text.startsWith(before) && text.includes(between) && text.endsWith(after),
    ),
  ).toBeTruthy();
  // The offers sheet closes on applying; the page below is reachable again once it has.
  fireEvent.click(
    await screen.findByRole(
      'button',
      { name: hi['rides.payment.cash'] + ' >' },
      { timeout: 5_000 },
    ),
  );
  expect(await screen.findByText(hi['rides.payment.title'])).toBeTruthy();
  expect(screen.getByText(hi['rides.payment.wallet.detail'])).toBeTruthy();
  unmount();
});
