// The safety screens in Hindi and Telugu: SOS, the safety center, her contacts and the page her
// family follows, each text from the chosen catalogue.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { chooseLanguage } from '../../../i18n/i18n';
import { hi } from '../../../i18n/catalogues/hi';
import { te } from '../../../i18n/catalogues/te';
import { hideNotice } from '../../../shared/ui/feedback/notifier';
import { renderSignedInRoute } from '../../../testing/render-route';
import { LocationPoint } from '../../rides';

const find = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 10_000 });

beforeAll(() => setDebugLogSink(() => undefined));

afterEach(() => {
  act(() => hideNotice());
  cleanup();
});

afterAll(async () => {
  await chooseLanguage('en');
  setDebugLogSink(null);
});

describe('safety screens in her language', () => {
  it('the safety center and its SOS confirmation in Hindi', async () => {
    await act(() => chooseLanguage('hi'));
    const view = renderSignedInRoute('/safety-center');
    await find(hi['safety.center.title']);
    fireEvent.click(screen.getByText(hi['safety.center.sos']));
    expect(await find(hi['safety.sos.confirmTitle'])).toBeTruthy();
    expect(screen.getByRole('button', { name: hi['safety.sos.activate'] })).toBeTruthy();
    view.unmount();
  });

  it('the built-in helplines and their relations in Telugu; numbers stay as they are', async () => {
    await act(() => chooseLanguage('te'));
    const view = renderSignedInRoute('/emergency-contacts');
    await find(te['safety.contacts.title']);
    expect(await find(te['safety.contacts.helpline'])).toBeTruthy();
    expect(screen.getByText('హెల్ప్‌లైన్ • 1091')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: te['safety.contacts.call'].replace('{name}', te['safety.contacts.helpline']),
      }),
    ).toBeTruthy();
    view.unmount();
  });

  it("the trip's SOS button asks in Telugu", async () => {
    await act(() => chooseLanguage('te'));
    // As the database holds it: the route reads a ride from its stored form too.
    const ride = {
      rideId: 'ride_sos_lang',
      userId: 'u1',
      riderId: 'captain_sos_lang',
      status: 'started',
      pickup: new LocationPoint(17.4401, 78.3489, 'Gachibowli').toMap(),
      drop: new LocationPoint(17.4435, 78.3772, 'HITEC City').toMap(),
      vehicleType: 'auto',
      fare: 48,
      distanceKm: 3,
      durationMin: 11,
      otp: '4821',
    };
    const view = renderSignedInRoute('/live-tracking', { ride });
    // The red button of every trip screen, not the pill that opens the safety center.
    const buttons = await screen.findAllByRole('button', { name: 'SOS' }, { timeout: 10_000 });
    fireEvent.click(buttons.find((b) => b.getAttribute('aria-label') === 'SOS')!);
    expect(await find(te['safety.sos.confirmTitle'])).toBeTruthy();
    expect(screen.getByText(te['safety.sos.tripConfirm'])).toBeTruthy();
    view.unmount();
  });

  it("her family's page follows this device's language", async () => {
    await act(() => chooseLanguage('hi'));
    const view = renderSignedInRoute('/follow/AAAAAAAAAAAAAAAAAAAAAA');
    expect(await find(hi['follow.expired'])).toBeTruthy();
    expect(screen.getByText(hi['follow.shared'])).toBeTruthy();
    view.unmount();
  });
});
