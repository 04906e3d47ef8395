// The trip screens in Hindi and Telugu: each text comes from the chosen catalogue, the ride's
// own values (place names, PIN, fare) stay as they are.
import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { chooseLanguage, type LanguageCode } from '../../../i18n/i18n';
import { hi } from '../../../i18n/catalogues/hi';
import { te } from '../../../i18n/catalogues/te';
import type { MessageKey } from '../../../i18n/catalogues/en';
import { renderSignedInRoute } from '../../../testing/render-route';
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';

const CATALOGUES = { hi, te } as const;

function createRide(extra: Partial<ConstructorParameters<typeof RideModel>[0]> = {}) {
  return new RideModel({
    rideId: 'ride_lang',
    userId: 'u1',
    riderId: 'captain_lang',
    status: 'accepted',
    pickup: new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli'),
    drop: new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City'),
    vehicleType: 'auto',
    fare: 48,
    distanceKm: 3.25,
    durationMin: 11,
    otp: '4821',
    ...extra,
  });
}

beforeAll(() => setDebugLogSink(() => undefined));

afterEach(() => cleanup());

afterAll(async () => {
  await chooseLanguage('en');
  setDebugLogSink(null);
});

describe('trip screens in her language', () => {
  it.each<[LanguageCode & keyof typeof CATALOGUES, string, RideModel | null, MessageKey[]]>([
    ['hi', '/searching-rider', createRide({ status: 'requested' }), ['trip.searching.title']],
    ['te', '/rider-assigned', createRide(), ['trip.assigned.title', 'trip.assigned.pin']],
    ['hi', '/live-tracking', createRide({ status: 'started' }), ['trip.live.onTrip']],
    ['te', '/ride-completed', createRide({ status: 'completed' }), ['trip.completed.submit']],
    ['hi', '/trip-details', createRide({ status: 'completed' }), ['trip.details.invoice']],
    ['te', '/ride-history', null, ['trip.history.title', 'trip.history.empty']],
  ])('%s %s', async (code, path, ride, keys) => {
    await act(() => chooseLanguage(code));
    const view = renderSignedInRoute(path, ride ? { ride } : null);
    for (const key of keys) {
      expect(await screen.findByText(CATALOGUES[code][key], {}, { timeout: 10_000 })).toBeTruthy();
    }
    view.unmount();
  });

  it('writes the ride figures and its status in the chosen language', async () => {
    await act(() => chooseLanguage('te'));
    const view = renderSignedInRoute('/trip-details', {
      ride: createRide({ status: 'cancelled' }),
    });
    expect(await screen.findByTestId('trip-status', {}, { timeout: 10_000 })).toHaveProperty(
      'textContent',
      'రద్దయింది',
    );
    expect(screen.getByText('3.25 కి.మీ')).toBeTruthy();
    expect(screen.getByText('11 నిమిషాలు')).toBeTruthy();
    expect(screen.getByText('HITEC City')).toBeTruthy();
    expect(
      screen.getByText(te['rides.vehicle.auto'] + ' • ' + te['trip.verifiedVehicle']),
    ).toBeTruthy();
    expect(
      screen.getByText(te['trip.paidVia'].replace('{method}', te['rides.payment.cash'])),
    ).toBeTruthy();
    view.unmount();
  });

  it('names the stars of the rating by the plural of her language', async () => {
    await act(() => chooseLanguage('te'));
    const view = renderSignedInRoute('/ride-completed', {
      ride: createRide({ status: 'completed' }),
    });
    const stars = await screen.findByRole('radiogroup', {}, { timeout: 10_000 });
    const names = [...stars.querySelectorAll('[role=radio]')].map((s) =>
      s.getAttribute('aria-label'),
    );
    expect(names).toEqual(['1 స్టార్', '2 స్టార్లు', '3 స్టార్లు', '4 స్టార్లు', '5 స్టార్లు']);
    view.unmount();
  });
});
