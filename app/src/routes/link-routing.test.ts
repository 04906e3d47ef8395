import { describe, expect, it, vi } from 'vitest';
import { RideModel } from '../features/rides/domain/ride-model';
import { linkTarget, openTarget, pushTarget, type LinkTarget } from './link-routing';

const HOST = 'https://nuvessa.example';

describe('link targets', () => {
  it.each<[string, LinkTarget | null]>([
    [`${HOST}/follow/tk_9aZ-3`, { kind: 'follow', path: '/follow/tk_9aZ-3' }],
    [`${HOST}/follow/tk_9aZ-3/`, { kind: 'follow', path: '/follow/tk_9aZ-3' }],
    [`${HOST}/follow/a.b`, null],
    [`${HOST}/follow/`, null],
    [`${HOST}/rider-assigned?ride=-Nabc_1`, { kind: 'ride', rideId: '-Nabc_1' }],
    [`${HOST}/live-tracking`, { kind: 'ride', rideId: null }],
    [`${HOST}/ride-completed?ride=a%2Fb`, { kind: 'ride', rideId: null }],
    [`${HOST}/wallet`, null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s', (address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });

  it.each<[Record<string, unknown>, LinkTarget | null]>([
    [
      { rideId: 'r1', status: 'accepted' },
      { kind: 'ride', rideId: 'r1' },
    ],
    [{ link: `${HOST}/follow/tok` }, { kind: 'follow', path: '/follow/tok' }],
    [{ rideId: 'rides/r1' }, null],
    [{ rideId: 42 }, null],
    [{}, null],
  ])('push %o', (data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});

function ride(status: string): RideModel {
  return RideModel.fromMap({ status, pickup: {}, drop: {} }, 'r1');
}

describe('opening a target', () => {
  it.each([
    ['accepted', '/rider-assigned'],
    ['arrived', '/rider-assigned'],
    ['started', '/live-tracking'],
    ['in_progress', '/live-tracking'],
    ['completed', '/ride-completed'],
  ])('a ride now %s opens %s with the ride read afresh', async (status, screen) => {
    const go = vi.fn();
    const current = ride(status);
    await openTarget(
      { kind: 'ride', rideId: 'r1' },
      { go, loadRide: async () => current, activeRide: async () => null },
    );
    expect(go).toHaveBeenCalledWith(screen, { ride: current });
  });

  it.each<[string, () => Promise<RideModel | null>]>([
    ['cancelled meanwhile', async () => ride('cancelled')],
    ['not hers or gone', async () => null],
    ['unreadable', () => Promise.reject(new Error('permission_denied'))],
  ])('a ride %s leads home', async (_, loadRide) => {
    const go = vi.fn();
    await openTarget(
      { kind: 'ride', rideId: 'r1' },
      { go, loadRide, activeRide: async () => null },
    );
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('takes her active ride for a link without one, and opens follow pages as they are', async () => {
    const go = vi.fn();
    const active = ride('started');
    const deps = { go, loadRide: vi.fn(), activeRide: async () => active };
    await openTarget({ kind: 'ride', rideId: null }, deps);
    await openTarget({ kind: 'follow', path: '/follow/tok' }, deps);
    expect(go.mock.calls).toEqual([['/live-tracking', { ride: active }], ['/follow/tok']]);
    expect(deps.loadRide).not.toHaveBeenCalled();
  });
});
