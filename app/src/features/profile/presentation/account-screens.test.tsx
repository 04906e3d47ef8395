import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PREFERENCES,
  PreferencesService,
  type Preferences,
} from '../data/preferences-service';
import { setDebugLogSink } from '../../../core/debug-log';
import { hi } from '../../../i18n/catalogues/hi';
import { te } from '../../../i18n/catalogues/te';
import { Translator, chooseLanguage } from '../../../i18n/i18n';
import { AuthServiceProvider } from '../../../core/services/auth-service-provider';
import { AppRouter, redirectFor } from '../../../routes/app-router';
import { Navigator } from '../../../routes/navigator';
import { createFallbackAuthService } from '../../../testing/render-route';
import { hideNotice } from '../../../shared/ui/feedback/notifier';
import { pictureAddress } from '../../../shared/data/picture-address';
import { mapsEach } from '../../../testing/table-tests';

/** The route table at `path` as a signed-in passenger sees it; the services find no cloud here. */
function openAt(path: string) {
  setDebugLogSink(() => undefined);
  window.history.replaceState({ nuvessa: { extra: null, depth: 0 } }, '', path);
  const navigator = new Navigator(
    { whenReady: async () => undefined, isSignedIn: () => true },
    redirectFor,
  );
  const view = render(
    <AuthServiceProvider create={createFallbackAuthService}>
      <AppRouter navigator={navigator} />
    </AuthServiceProvider>,
  );
  return { navigator, unmount: () => (view.unmount(), navigator.dispose()) };
}

/** Back to the about screen the journey began on, once it shows again. */
async function popBack(navigator: Navigator) {
  act(() => navigator.pop());
  await screen.findByText('Our Mission', {}, { timeout: 10_000 });
}

afterEach(() => {
  act(() => hideNotice());
  cleanup();
  setDebugLogSink(null);
});

describe('screens whose choices live only while they are open', () => {
  it('saved places stay as she left them, Home and Work first', async () => {
    const { navigator, unmount } = openAt('/about');
    await screen.findByText('Our Mission', {}, { timeout: 10_000 });
    act(() => navigator.push('/saved-places'));
    await screen.findByText('No saved places yet', {}, { timeout: 10_000 });

    const addPlace = async (name: string, address: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Add New Favorite Place' }));
      const sheet = await screen.findByRole('dialog', { name: 'Add New Favorite Place' });
      fireEvent.change(within(sheet).getByLabelText('Place name'), { target: { value: name } });
      fireEvent.change(within(sheet).getByLabelText('Full street address'), {
        target: { value: address },
      });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save Place' }));
      await screen.findByText('Place saved successfully! 🌸', {}, { timeout: 10_000 });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await addPlace('   ', ' Library Road ');
    await addPlace('Office', 'Cyber Towers');
    await addPlace('Home', 'Road No. 2');
    const rows = () => screen.getAllByTestId('saved-place').map((row) => row.textContent);
    expect(rows()).toEqual(['HomeRoad No. 2', 'OfficeCyber Towers', 'Library RoadLibrary Road']);

    await popBack(navigator);
    act(() => navigator.push('/saved-places'));
    await screen.findByText('Road No. 2');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Office' }));
    await waitFor(() => expect(rows()).toEqual(['HomeRoad No. 2', 'Library RoadLibrary Road']));
    unmount();
  });

  it('settings are saved and open again as she left them; the language applies at once', async () => {
    const { navigator, unmount } = openAt('/about');
    await screen.findByText('Our Mission', {}, { timeout: 10_000 });
    act(() => navigator.push('/settings'));
    fireEvent.click(await screen.findByLabelText('Silent Ride Mode', {}, { timeout: 10_000 }));
    fireEvent.click(screen.getByLabelText('తెలుగు (Telugu)'));
    await screen.findByRole('heading', { name: te['settings.title'] });
    expect(document.documentElement.lang).toBe('te-IN');
    fireEvent.click(screen.getByRole('button', { name: te['settings.save'] }));
    expect(await screen.findByText(te['settings.saved'])).toBeTruthy();
    await screen.findByText(te['about.mission']);

    act(() => navigator.push('/settings'));
    // The language shows at once; the stored switches arrive with the stored preferences.
    await waitFor(() =>
      expect((screen.getByLabelText('తెలుగు (Telugu)') as HTMLInputElement).checked).toBe(true),
    );
    await waitFor(
      () =>
        expect((screen.getByLabelText(te['settings.silentRide']) as HTMLInputElement).checked).toBe(
          true,
        ),
      { timeout: 10_000 },
    );
    expect((screen.getByLabelText(te['settings.push']) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText(te['settings.language.en']));
    await screen.findByRole('heading', { name: 'App Settings & Preferences' });
    unmount();
  });
});

describe('settings that arrive late', () => {
  it('keep a switch she flipped before her stored settings came in', async () => {
    let answer: (stored: Preferences) => void = () => undefined;
    const load = vi
      .spyOn(PreferencesService.prototype, 'load')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = openAt('/settings');
    const silent = (await screen.findByLabelText('Silent Ride Mode')) as HTMLInputElement;
    fireEvent.click(silent);
    await act(async () => answer({ ...DEFAULT_PREFERENCES, acPreferred: false }));
    expect(silent.checked).toBe(true);
    expect((screen.getByLabelText('AC Always Preferred') as HTMLInputElement).checked).toBe(false);
    load.mockRestore();
    unmount();
  });
});

describe('wallet top-up', () => {
  it('shows the red failure when nothing was confirmed, and refuses an amount the API would not take', async () => {
    const { unmount } = openAt('/wallet');
    fireEvent.click(
      await screen.findByRole('button', { name: '+ Add Money' }, { timeout: 10_000 }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Add Money to Nuvessa Wallet' });
    const amount = within(sheet).getByLabelText('Amount') as HTMLInputElement;
    expect(amount.value).toBe('500');
    for (const refused of [' abc ', '0', '0.5', '12.345', '100000.01']) {
      fireEvent.change(amount, { target: { value: refused } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Proceed to Pay' }));
      expect(within(sheet).getByText('Enter an amount from ₹1 to ₹1,00,000')).toBeTruthy();
    }
    expect(screen.queryByText('Could not start the payment. Please try again.')).toBeNull();

    // No account API answers in component tests, so no order is made and no checkout opens.
    fireEvent.change(amount, { target: { value: ' 120.75 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Proceed to Pay' }));
    expect(
      await screen.findByText(
        'Could not start the payment. Please try again.',
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Local payment gateway' })).toBeNull();
    expect(screen.queryByText(/added successfully/)).toBeNull();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('₹0');
    unmount();
  });
});

describe('account screens in Hindi and Telugu', () => {
  afterEach(() => chooseLanguage('en'));

  // The second text of each row is one the screen builds or looks up rather than a plain label.
  it.each([
    ['hi', '/wallet', hi['wallet.title'], hi['offer.office.title']],
    ['te', '/rewards', te['rewards.coupons'], te['offer.weekend.description']],
    ['te', '/profile', te['profile.menu.wallet'], te['profile.fallbackName']],
    ['hi', '/edit-profile', hi['profile.personal'], hi['editProfile.save']],
    ['hi', '/saved-places', hi['savedPlaces.title'], hi['savedPlaces.add']],
    ['te', '/about', te['about.mission'], te['about.terms']],
    ['te', '/notifications', te['notifications.markAll'], te['notifications.empty.text']],
    ['hi', '/support', hi['support.title'], hi['support.topic.lostItem.detail']],
    [
      'te',
      '/services',
      te['services.title'],
      new Translator('te', te).t('services.subtitle', { count: 10 }),
    ],
    ['hi', '/services', hi['services.title'], hi['rides.vehicle.mini_car']],
    ['hi', '/travel', hi['travel.title'], hi['travel.tab.past']],
  ] as const)('%s %s', async (code, path, first, second) => {
    expect(await chooseLanguage(code)).toBe(true);
    const { unmount } = openAt(path);
    expect((await screen.findAllByText(first, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    expect((await screen.findAllByText(second, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    unmount();
  });
});

describe('pictureAddress', () => {
  mapsEach(pictureAddress, '%s → %s', [
    ['https://images.example/p.jpg', 'https://images.example/p.jpg'],
    ['http://127.0.0.1:9199/v0/b/x/o/p.jpg', 'http://127.0.0.1:9199/v0/b/x/o/p.jpg'],
    [
      '/assets/images/portraits/default-portrait.png',
      '/assets/images/portraits/default-portrait.png',
    ],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['http://tracker.example/p.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:image/jpeg;base64,@@not base64@@', null],
    ['//elsewhere.example/p.jpg', null],
    ['', null],
  ]);
});
