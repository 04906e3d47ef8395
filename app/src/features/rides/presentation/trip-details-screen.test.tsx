// Trip details shows only what is known of the captain and hands the receipt to the share sheet;
// nothing claims an email that was never sent.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { chooseLanguage, currentTranslator } from '../../../i18n/i18n';
import { en } from '../../../i18n/catalogues/en';
import { renderSignedInRoute } from '../../../testing/render-route';
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';
import { receiptContent } from './trip-details-screen';

function pastRide(extra: Partial<ConstructorParameters<typeof RideModel>[0]> = {}) {
  return new RideModel({
    rideId: 'ride_receipt',
    userId: 'u1',
    riderId: 'captain_1',
    status: 'completed',
    pickup: new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli'),
    drop: new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City'),
    vehicleType: 'auto',
    fare: 48,
    distanceKm: 3.25,
    durationMin: 11,
    otp: '4821',
    paymentMethod: 'upi',
    createdAt: Date.UTC(2026, 11, 1, 9, 30),
    ...extra,
  });
}

beforeAll(() => setDebugLogSink(() => undefined));
// jsdom has neither a share sheet nor a clipboard: each case brings its own, removed after it.
const stubbed: string[] = [];
function stubNavigator(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
    stubbed.push(key);
  }
}

afterEach(() => {
  cleanup();
  for (const key of stubbed.splice(0)) Reflect.deleteProperty(navigator, key);
});
afterAll(async () => {
  await chooseLanguage('en');
  setDebugLogSink(null);
});

describe('trip details', () => {
  it('writes a receipt with the route, every fare line, the payment and the ride', () => {
    const { title, text } = receiptContent(pastRide(), currentTranslator());
    expect(title).toBe(en['trip.details.receipt.title']);
    const lines = text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'From: Gachibowli',
        'To: HITEC City',
        'Total Amount Paid: ₹48',
        'Paid via UPI',
        'Ride ride_receipt',
      ]),
    );
    expect(
      lines.filter((line) => /^(Base Booking Fare|Distance Fare|Women Safety)/.test(line)),
    ).toHaveLength(3);
  });

  it.each([
    ['hands it to the share sheet', { share: true, copy: true }, null],
    [
      'copies it and says so where there is no share sheet',
      { share: false, copy: true },
      'trip.details.receipt.copied',
    ],
    [
      'says the phone could not share it when nothing works',
      { share: false, copy: false },
      'trip.details.receipt.unavailable',
    ],
  ] as const)('%s', async (_name, can, notice) => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => (can.copy ? Promise.resolve() : Promise.reject(new Error('no'))));
    stubNavigator({ share: can.share ? share : undefined, clipboard: { writeText } });
    renderSignedInRoute('/trip-details', { ride: pastRide() });
    fireEvent.click(await screen.findByRole('button', { name: en['trip.details.shareReceipt'] }));
    if (notice) await screen.findByText(en[notice], {}, { timeout: 5_000 });
    else await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const sent = can.share ? share.mock.calls[0] : writeText.mock.calls[0];
    expect(JSON.stringify(sent)).toContain('Ride ride_receipt');
    expect(screen.queryByText('Trip receipt sent to your registered email! 🌸')).toBeNull();
  });

  it('shows the captain rating it has and makes none up', async () => {
    await act(() => chooseLanguage('en'));
    const rated = renderSignedInRoute('/trip-details', { ride: pastRide({ riderRating: 4.7 }) });
    expect((await screen.findByTestId('captain-rating')).textContent).toBe('4.7');
    rated.unmount();
    renderSignedInRoute('/trip-details', { ride: pastRide() });
    await screen.findByTestId('trip-status');
    expect(screen.queryByTestId('captain-rating')).toBeNull();
  });

  it('shows no PIN for a ride stored without one, and no ride at all when opened without one', async () => {
    await act(() => chooseLanguage('en'));
    const stored = RideModel.fromMap({ ...pastRide().toMap(), otp: null }, 'ride_receipt');
    const opened = renderSignedInRoute('/trip-details', { ride: stored });
    await screen.findByTestId('trip-status');
    expect(screen.queryByText(en['trip.details.otp'], { exact: false })).toBeNull();
    expect(document.body.textContent).not.toMatch(/\b\d{4}\b.*OTP/);
    opened.unmount();
    renderSignedInRoute('/trip-details');
    await screen.findByText(en['trip.noRide.title']);
    expect(screen.queryByTestId('trip-status')).toBeNull();
    expect(screen.getByRole('button', { name: en['trip.noRide.home'] })).toBeTruthy();
  });
});
