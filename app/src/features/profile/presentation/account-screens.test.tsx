import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { AuthServiceProvider } from '../../../core/views/auth-service-provider';
import { AppRouter, redirectFor } from '../../../routes/app-router';
import { Navigator } from '../../../routes/navigator';
import { createFallbackAuthService } from '../../../testing/render-route';
import { hideNotice } from '../../../shared/ui/notifier';
import { pictureAddress } from '../../../shared/ui/screen-kit';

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

async function popBack(navigator: Navigator) {
  await act(async () => {
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

afterEach(() => {
  act(() => hideNotice());
  cleanup();
  setDebugLogSink(null);
});

describe('screens whose choices live only while they are open', () => {
  it('saved places start again from the four samples on reopening', async () => {
    const { navigator, unmount } = openAt('/about');
    await screen.findByText('Our Mission', {}, { timeout: 10_000 });
    act(() => navigator.push('/saved-places'));
    await screen.findByText('Work / Office', {}, { timeout: 10_000 });

    fireEvent.click(screen.getByRole('button', { name: 'Delete Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add New Favorite Place' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add New Favorite Place' });
    fireEvent.change(within(sheet).getByLabelText('Place name'), { target: { value: '   ' } });
    fireEvent.change(within(sheet).getByLabelText('Full street address'), {
      target: { value: ' Library Road ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Place' }));
    expect(await screen.findByText('Place saved successfully! 🌸')).toBeTruthy();
    const rows = () => screen.getAllByTestId('saved-place');
    expect(rows().map((row) => row.textContent)).toEqual([
      'Work / OfficeCyber Towers, IT Corridor, Phase 1',
      'College / UniversityUniversity Campus, Gate No 3',
      'Fitness Center & GymPink Fitness Club, 2nd Floor, Commercial Hub',
      'Library Road',
    ]);
    expect(rows()[3].querySelector('[data-icon="pin"]')).not.toBeNull();

    await popBack(navigator);
    act(() => navigator.push('/saved-places'));
    await screen.findByText('Home');
    expect(rows()).toHaveLength(4);
    unmount();
  });

  it('settings are saved and open again as she left them', async () => {
    const { navigator, unmount } = openAt('/about');
    await screen.findByText('Our Mission', {}, { timeout: 10_000 });
    act(() => navigator.push('/settings'));
    const telugu = (await screen.findByLabelText(
      'తెలుగు (Telugu)',
      {},
      { timeout: 10_000 },
    )) as HTMLInputElement;
    fireEvent.click(telugu);
    fireEvent.click(screen.getByLabelText('Silent Ride Mode'));
    expect(telugu.checked).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await screen.findByText('Settings saved! 🌸')).toBeTruthy();
    await screen.findByText('Our Mission');

    act(() => navigator.push('/settings'));
    await waitFor(() =>
      expect((screen.getByLabelText('తెలుగు (Telugu)') as HTMLInputElement).checked).toBe(true),
    );
    expect((screen.getByLabelText('Silent Ride Mode') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('Push Notifications') as HTMLInputElement).checked).toBe(true);
    unmount();
  });
});

describe('wallet top-up', () => {
  it('shows the red failure when nothing was confirmed, and ignores an amount that is no number', async () => {
    const { unmount } = openAt('/wallet');
    fireEvent.click(
      await screen.findByRole('button', { name: '+ Add Money' }, { timeout: 10_000 }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Add Money to Nuvessa Wallet' });
    const amount = within(sheet).getByLabelText('Amount') as HTMLInputElement;
    expect(amount.value).toBe('500');
    fireEvent.change(amount, { target: { value: ' abc ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Proceed to Pay' }));
    expect(screen.getByRole('dialog', { name: 'Add Money to Nuvessa Wallet' })).toBeTruthy();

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

describe('pictureAddress', () => {
  it.each([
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
  ])('%s → %s', (stored, shown) => {
    expect(pictureAddress(stored)).toBe(shown);
  });
});
