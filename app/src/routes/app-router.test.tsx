import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRouter, OPEN_PATHS, redirectFor } from './app-router';
import { Navigator, type IdentitySource } from './navigator';
import { readRegisterArgs } from '../features/auth/presentation/route-args';
import {
  readRideSelectionArgs,
  readEmptyRideArgs,
} from '../features/rides/presentation/route-args';
import { LocationPoint } from '../features/rides/domain/location-point';
import { RideModel } from '../features/rides/domain/ride-model';
import { settings } from '../core/constants/settings';

function createIdentity(signedIn: boolean): IdentitySource {
  return { whenReady: () => Promise.resolve(), isSignedIn: () => signedIn };
}

function openAt(uri: string, signedIn: boolean, state: unknown = null): Navigator {
  window.history.replaceState(state, '', uri);
  return new Navigator(createIdentity(signedIn), redirectFor);
}

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('redirect rule', () => {
  it.each([
    ['/wallet', false, '/welcome'],
    ['/home', false, '/welcome'],
    ['/', false, null],
    ['/welcome', false, null],
    ['/login', false, null],
    ['/otp', false, null],
    ['/register', false, null],
    ['/', true, '/home'],
    ['/welcome', true, '/home'],
    ['/login', true, '/home'],
    ['/otp', true, '/home'],
    ['/register', true, null],
    ['/wallet', true, null],
    ['/no-such-page', true, null],
    ['/no-such-page', false, '/welcome'],
  ])('%s signed in=%s → %s', (path, signedIn, target) => {
    expect(redirectFor(path, signedIn)).toBe(target);
  });
});

describe('pages shown before the sign-in state is known', () => {
  function settleLater(signedIn: boolean) {
    let settle: () => void = () => {};
    const ready = new Promise<void>((resolve) => (settle = resolve));
    return { identity: { whenReady: () => ready, isSignedIn: () => signedIn }, settle };
  }

  it.each([
    ['/login', false, '/login'],
    ['/', true, '/home'],
  ])('%s signed in=%s shows at once and ends on %s', async (path, signedIn, final) => {
    window.history.replaceState(null, '', path);
    const { identity, settle } = settleLater(signedIn);
    const navigator = new Navigator(identity, redirectFor, window, OPEN_PATHS);
    const early = navigator.getSnapshot();
    expect(early?.path).toBe(path);
    settle();
    await waitFor(() => expect(navigator.isReady).toBe(true));
    expect(navigator.getSnapshot()?.path).toBe(final);
    // The page already shown keeps its key, so it is not drawn afresh.
    if (final === path) expect(navigator.getSnapshot()?.key).toBe(early?.key);
    navigator.dispose();
  });

  it.each([
    [true, true, '/home'],
    [true, false, '/welcome'],
    [false, true, '/home'],
  ])(
    'home with a kept session=%s, signed in=%s: shown early only when kept, ends on %s',
    async (kept, signedIn, final) => {
      window.history.replaceState(null, '', '/home');
      const { identity, settle } = settleLater(signedIn);
      const navigator = new Navigator(
        { ...identity, wasSignedIn: () => Promise.resolve(kept) },
        redirectFor,
        window,
        OPEN_PATHS,
        ['/home'],
      );
      await Promise.resolve();
      const early = navigator.getSnapshot();
      expect(early?.path ?? null).toBe(kept ? '/home' : null);
      settle();
      await waitFor(() => expect(navigator.isReady).toBe(true));
      expect(navigator.getSnapshot()?.path).toBe(final);
      if (early && final === '/home') expect(navigator.getSnapshot()?.key).toBe(early.key);
      navigator.dispose();
    },
  );

  // Home sends a signed-out passenger to the welcome screen itself, before or after the
  // navigator has heard from the identity client.
  it.each([
    ['/login', true, false, '/home'],
    ['/login', false, false, '/login'],
    ['/login', false, true, '/login'],
    ['/', true, false, '/home'],
    ['/', false, true, '/'],
  ])(
    '%s with a session the browser kept, signed in=%s, home leaving early=%s: home at once, ends on %s',
    async (path, signedIn, homeLeaves, final) => {
      window.history.replaceState(null, '', path);
      const { identity, settle } = settleLater(signedIn);
      const navigator = new Navigator(
        { ...identity, keptAtOnce: () => true },
        redirectFor,
        window,
        OPEN_PATHS,
        ['/home'],
      );
      const early = navigator.getSnapshot();
      expect(early?.path).toBe('/home');
      expect(window.location.pathname).toBe('/home');
      if (homeLeaves) navigator.go('/welcome');
      settle();
      await waitFor(() => expect(navigator.isReady).toBe(true));
      await waitFor(() => expect(navigator.getSnapshot()?.path).toBe(final));
      expect(window.location.pathname).toBe(final);
      if (final === '/home') expect(navigator.getSnapshot()?.key).toBe(early?.key);
      navigator.dispose();
    },
  );

  it('keeps a signed-in page back until the identity client answers', () => {
    window.history.replaceState(null, '', '/wallet');
    const navigator = new Navigator(settleLater(true).identity, redirectFor, window, OPEN_PATHS);
    expect(navigator.getSnapshot()).toBeNull();
    navigator.dispose();
  });
});

describe('route table', () => {
  it('sends a signed-out passenger opening /wallet to the welcome screen', async () => {
    const navigator = openAt('/wallet', false);
    render(<AppRouter navigator={navigator} />);
    await waitFor(() => expect(window.location.pathname).toBe('/welcome'));
  });

  it('shows the registration screen to a signed-in passenger', async () => {
    const navigator = openAt('/register', true);
    render(<AppRouter navigator={navigator} />);
    await waitFor(() => expect(navigator.getSnapshot()?.path).toBe('/register'));
    expect(screen.queryByText(/Page not found/)).toBeNull();
  });

  it('shows the full requested location on the not-found page, and the way home', async () => {
    const navigator = openAt('/no-such-page?from=link#top', true);
    render(<AppRouter navigator={navigator} />);
    // The first themed page of the run waits for the theme's chunk to be transformed.
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Page not found' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByText('There is no page at /no-such-page?from=link#top.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(navigator.getSnapshot()?.path).toBe('/home'));
  });

  it('keeps a pushed ride across a reload, and go leaves a single page', async () => {
    const navigator = openAt('/home', true);
    render(<AppRouter navigator={navigator} />);
    await waitFor(() => expect(navigator.getSnapshot()?.path).toBe('/home'));
    const ride = new RideModel({
      rideId: 'ride_42',
      userId: 'user_1',
      pickup: new LocationPoint(17.385, 78.4867, 'Pickup Location'),
      drop: new LocationPoint(17.398, 78.498, 'Destination'),
      vehicleType: 'scooty',
      fare: 99,
      distanceKm: 3.2,
      durationMin: 11,
      otp: '',
    });
    act(() => navigator.push('/trip-details', { ride }));
    expect(window.location.pathname).toBe('/trip-details');
    expect(navigator.canPop).toBe(true);

    // A reload rebuilds the entry from history.state alone.
    const reloaded = new Navigator(createIdentity(true), redirectFor);
    const rebuilt = readEmptyRideArgs(reloaded.current.extra ?? {}).ride;
    reloaded.dispose();
    expect(rebuilt.toMap()).toEqual(ride.toMap());

    act(() => navigator.go('/wallet'));
    expect(window.location.pathname).toBe('/wallet');
    expect(navigator.canPop).toBe(false);
    navigator.dispose();
  });

  it('redirects a later navigation as well', async () => {
    const navigator = openAt('/', false);
    render(<AppRouter navigator={navigator} />);
    await waitFor(() => expect(navigator.getSnapshot()?.path).toBe('/'));
    act(() => navigator.push('/wallet'));
    expect(window.location.pathname).toBe('/welcome');
    expect(navigator.canPop).toBe(true);
    navigator.dispose();
  });
});

describe('route arguments', () => {
  it('fill in the defaults when the extras are absent', () => {
    const selection = readRideSelectionArgs({});
    expect(selection.pickup.toMap()).toEqual({
      lat: 17.385,
      lng: 78.4867,
      address: 'Current Location',
    });
    expect(selection.drop.toMap()).toEqual({ lat: 17.398, lng: 78.498, address: 'Destination' });

    expect(readRegisterArgs({}, 1718000000000)).toEqual({
      uid: 'guest_1718000000000',
      phone: settings.sampleRegistrationPhone,
    });
    expect(readRegisterArgs({ uid: null, phone: '+911234567890' }, 5)).toEqual({
      uid: 'guest_5',
      phone: '+911234567890',
    });

    // Without a ride every ride screen gets the empty one, and says there is none.
    const empty = readEmptyRideArgs({}).ride;
    expect([empty.rideId, empty.fare, empty.otp, empty.pickup.lat, empty.pickup.address]).toEqual([
      '',
      0,
      '',
      0,
      '',
    ]);
  });

  it('use the given values, as records or as their map form', () => {
    const pickup = new LocationPoint(17.44, 78.35, 'Gachibowli', 'Gachibowli');
    const asRecord = readRideSelectionArgs({ pickup });
    const asMap = readRideSelectionArgs({ pickup: pickup.toMap() });
    expect(asRecord.pickup).toBe(pickup);
    expect(asMap.pickup).toEqual(pickup);
    expect(asMap.drop.address).toBe('Destination');
  });
});
