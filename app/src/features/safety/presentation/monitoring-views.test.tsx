// "Live Ride Monitoring" says what the trip watch on this phone is really doing: nothing without
// a trip, the day or night thresholds of the trip under way, and its last check-in.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocationPoint, RideModel, type StoredRideStatus } from '../../rides';
import type { SafetyService } from '../data/safety-service';
import { TripGuard, type TripGuardDeps } from '../data/trip-guard';
import type { TripShareService } from '../data/trip-share-service';
import { MonitoringDialog } from './monitoring-views';

function createRide(status: StoredRideStatus) {
  return new RideModel({
    rideId: 'ride_watch',
    userId: 'u1',
    riderId: 'captain_watch',
    status,
    pickup: new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli'),
    drop: new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City'),
    vehicleType: 'auto',
    fare: 48,
    distanceKm: 3.25,
    durationMin: 11,
    otp: '4821',
  });
}

/** A guard for `ride` on a phone whose clock reads `clock.at`; `captainAt` moves her captain. */
function guardAt(ride: RideModel, start: Date, route = [ride.pickup, ride.drop]) {
  const clock = { at: start.getTime() };
  let captain: ((p: LocationPoint | null) => void) | null = null;
  const deps: TripGuardDeps = {
    rides: {
      streamRide: () => () => undefined,
      streamCaptainLocation: (_rideId, listeners) => {
        captain = listeners.next;
        return () => undefined;
      },
    },
    route: async () => route.map((p) => ({ lat: p.lat, lng: p.lng })),
    shares: {} as TripShareService,
    safety: {} as SafetyService,
    contacts: async () => [],
    preferences: async () => ({ emergencySmsAlerts: false, pushNotifications: false }),
    passengerName: () => 'Asha',
    now: () => clock.at,
    store: null,
  };
  const guard = TripGuard.forRide(ride, () => deps);
  const captainAt = (lat: number, lng: number, atMs: number) => {
    clock.at = atMs;
    captain?.(new LocationPoint(lat, lng, '', ''));
  };
  return { guard, captainAt };
}

afterEach(() => {
  TripGuard.active?.stop();
  cleanup();
});

describe('Live Ride Monitoring', () => {
  it('says that no trip is watched when none is, and waits for the start of an assigned one', () => {
    const view = render(<MonitoringDialog open onClose={() => undefined} />);
    expect(screen.getByText(/^No trip is being watched right now\./)).toBeTruthy();
    view.unmount();
    act(() => void guardAt(createRide('accepted'), new Date(2027, 0, 3, 12, 0)));
    render(<MonitoringDialog open onClose={() => undefined} />);
    expect(screen.getByText(/^Your captain is on the way\./)).toBeTruthy();
  });

  it.each([
    [
      'at noon',
      new Date(2027, 0, 3, 12, 0),
      ['500 m', '60 seconds', '4 minutes', '1000 m short'],
      false,
    ],
    [
      'at 23:30',
      new Date(2027, 0, 3, 23, 30),
      ['300 m', '30 seconds', '2 minutes', '500 m short'],
      true,
    ],
  ])('lists the checks of a trip under way %s', async (_when, clock, figures, night) => {
    act(() => void guardAt(createRide('started'), clock));
    render(<MonitoringDialog open onClose={() => undefined} />);
    await screen.findByText(/more than .* off the route/);
    const text = screen.getByRole('dialog').textContent ?? '';
    for (const figure of figures) expect(text).toContain(figure);
    expect(text.includes('Night ride')).toBe(night);
    expect(screen.getByTestId('monitor-last-check-in').textContent).toBe(
      'No check-in so far on this trip.',
    );
  });

  it('says when the route is unknown', async () => {
    act(() => void guardAt(createRide('started'), new Date(2027, 0, 3, 12, 0), []));
    render(<MonitoringDialog open onClose={() => undefined} />);
    expect(await screen.findByText(/leaving the route cannot be checked/)).toBeTruthy();
  });

  it('shows the last check-in and her answer', async () => {
    const start = new Date(2027, 0, 3, 12, 0).getTime();
    const { guard, captainAt } = guardAt(createRide('started'), new Date(start));
    render(<MonitoringDialog open onClose={() => undefined} />);
    await screen.findByText(/more than 500 m off the route/);
    // Two kilometres north of the road for a minute and more.
    act(() => captainAt(17.46, 78.36, start + 1_000));
    act(() => captainAt(17.4601, 78.36, start + 62_000));
    const last = screen.getByTestId('monitor-last-check-in');
    expect(last.textContent).toMatch(
      /^Last check-in at 12:01\s.*\(off the route\): waiting for your answer\.$/i,
    );
    act(() => guard.answer('safe'));
    expect(last.textContent).toMatch(/you answered "I'm safe"\.$/);
  });
});
