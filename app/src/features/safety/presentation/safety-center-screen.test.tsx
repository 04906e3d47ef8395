import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hideNotice, Notifier } from '../../../shared/ui/feedback/notifier';
import type { SosDelivery } from '../data/safety-service';
import { SosModel } from '../domain/sos-model';
import { en } from '../../../i18n/catalogues/en';
import { te } from '../../../i18n/catalogues/te';
import { chooseLanguage } from '../../../i18n/i18n';
import { reportSosDelivery } from './safety-center-screen';

const SOS_ACTIVATED_TEXT = en['safety.sos.activated'];

beforeEach(() => {
  render(<Notifier />);
});

afterEach(() => {
  act(() => hideNotice());
  cleanup();
});

describe('what the passenger is told about her SOS', () => {
  function alertWith(delivery: Promise<SosDelivery>) {
    const record = new SosModel({
      sosId: 'sos_1_0000',
      uid: 'u',
      rideId: null,
      lat: 0,
      lng: 0,
      timestamp: 1,
    });
    return { record, delivery };
  }

  /** An alert still waiting for its write, reported with a short wait; `finish` ends the write. */
  function reportWaiting() {
    let deliver: (d: SosDelivery) => void = () => undefined;
    const pending = new Promise<SosDelivery>((resolve) => (deliver = resolve));
    let reported: Promise<void> = Promise.resolve();
    act(() => {
      reported = reportSosDelivery(alertWith(pending), 20);
    });
    const finish = (delivery: SosDelivery) =>
      act(async () => {
        deliver(delivery);
        await reported;
      });
    return { finish };
  }

  it('confirms the dispatch only once the record is stored', async () => {
    await act(() => reportSosDelivery(alertWith(Promise.resolve('stored'))));
    expect(await screen.findByText(SOS_ACTIVATED_TEXT)).toBeTruthy();
  });

  it('while waiting for a connection, says so and offers the helpline; confirms when it goes out', async () => {
    const { finish } = reportWaiting();
    expect(await screen.findByText(/will be sent as soon as you are back online/)).toBeTruthy();
    expect(screen.queryByText(SOS_ACTIVATED_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: /^Call / })).toBeTruthy();
    await finish('stored');
    expect(await screen.findByText(SOS_ACTIVATED_TEXT)).toBeTruthy();
  });

  it('reports in the language of the moment each notice shows', async () => {
    const { finish } = reportWaiting();
    expect(await screen.findByText(/will be sent as soon as you are back online/)).toBeTruthy();
    await act(() => chooseLanguage('te'));
    await finish('stored');
    expect(await screen.findByText(te['safety.sos.activated'])).toBeTruthy();
    await act(() => chooseLanguage('en'));
  });

  it('never claims a dispatch for a refused write', async () => {
    await act(() => reportSosDelivery(alertWith(Promise.resolve('refused'))));
    expect(await screen.findByText(/could not be sent/)).toBeTruthy();
    expect(screen.queryByText(SOS_ACTIVATED_TEXT)).toBeNull();
  });
});
