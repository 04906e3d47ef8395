// Where an opened link or a tapped push notification leads. A ride is looked up afresh and
// its screen chosen by its status now, not by the link's path or the push's status, which may
// be stale by the time the passenger taps.
import { loadAppPlugin } from '../core/platform/app-lifecycle';
import { pluginOpenedLinks, type OpenedLinks } from '../core/platform/opened-links';
import { pushMessaging, type PushMessaging } from '../core/platform/push-notifications';
import { AuthService } from '../core/services/auth-service';
import { getDatabaseHandle } from '../core/services/firebase-backend';
import { RIDES_NODE } from '../core/constants/node-paths';
import { isMap } from '../core/lenient-readers';
import { withTimeLimit } from '../shared/data/time-limit';
import { debugLog } from '../core/debug-log';
import { RideModel } from '../features/rides/domain/ride-model';
import type { StoredRideStatus } from '../features/rides/domain/ride-status';
import { RideService } from '../features/rides/data/ride-service';
import type { RouteExtra } from './navigator';

export type LinkTarget = { kind: 'follow'; path: string } | { kind: 'ride'; rideId: string | null };

const RIDE_PATHS = ['/rider-assigned', '/live-tracking', '/ride-completed'];
/** A database key or a follow token as links carry them. */
const KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** The target of a follow or ride link (any host: the platforms verify the domain); else null. */
export function linkTarget(address: string): LinkTarget | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const follow = /^\/follow\/([^/]+)\/?$/.exec(url.pathname);
  if (follow) return KEY.test(follow[1]) ? { kind: 'follow', path: `/follow/${follow[1]}` } : null;
  if (!RIDE_PATHS.includes(url.pathname)) return null;
  const rideId = url.searchParams.get('ride');
  return { kind: 'ride', rideId: rideId !== null && KEY.test(rideId) ? rideId : null };
}

/** The target of a tapped push: its ride, else the link it carries; else null. */
export function pushTarget(data: Record<string, unknown>): LinkTarget | null {
  if (typeof data.rideId === 'string' && KEY.test(data.rideId)) {
    return { kind: 'ride', rideId: data.rideId };
  }
  return typeof data.link === 'string' ? linkTarget(data.link) : null;
}

export type RideScreen = '/rider-assigned' | '/live-tracking' | '/ride-completed';

/** The screen that shows a ride in this status; null for a ride that needs none (home). */
export function rideScreen(status: StoredRideStatus): RideScreen | null {
  switch (status) {
    case 'accepted':
    case 'arrived':
      return '/rider-assigned';
    case 'started':
    case 'in_progress':
      return '/live-tracking';
    case 'completed':
      return '/ride-completed';
    // A ride booked ahead is listed on home until it is offered to captains.
    case 'scheduled':
    case 'requested':
    case 'cancelled':
      return null;
  }
  return null;
}

export interface LinkRoutingDeps {
  go(path: string, extra?: RouteExtra): void;
  /** The passenger's ride by id; null when there is none she may read. */
  loadRide(rideId: string): Promise<RideModel | null>;
  /** The passenger's active ride, for a ride link without an id. */
  activeRide(): Promise<RideModel | null>;
}

export async function openTarget(target: LinkTarget, deps: LinkRoutingDeps): Promise<void> {
  if (target.kind === 'follow') {
    deps.go(target.path);
    return;
  }
  let ride: RideModel | null = null;
  try {
    ride = target.rideId ? await deps.loadRide(target.rideId) : await deps.activeRide();
  } catch (error) {
    debugLog('Opened link ride lookup note: ', error);
  }
  const screen = ride ? rideScreen(ride.status) : null;
  if (ride && screen) deps.go(screen, { ride });
  else deps.go('/home');
}

/** Offline a lookup waits for the connection; the passenger goes home after this long. */
export const RIDE_LOOKUP_MS = 8_000;

/** The ride as stored now; null when it is gone, not hers (refused) or out of reach. */
async function storedRide(rideId: string): Promise<RideModel | null> {
  const [{ get, ref }, db] = await Promise.all([import('firebase/database'), getDatabaseHandle()]);
  const snapshot = await withTimeLimit(
    get(ref(db, `${RIDES_NODE}/${rideId}`)),
    RIDE_LOOKUP_MS,
    () => null,
  );
  const value: unknown = snapshot?.val();
  return isMap(value) ? RideModel.fromMap(value, rideId) : null;
}

async function appDeps(): Promise<LinkRoutingDeps> {
  const { AppRouter } = await import('./app-router');
  const service = new RideService();
  return {
    go: (path, extra) => AppRouter.router.go(path, extra),
    loadRide: storedRide,
    async activeRide() {
      const uid = (await AuthService.shared.signedInUser())?.uid;
      return uid ? service.getActiveRide(uid) : null;
    },
  };
}

/** Routes a link the page was opened on (the PWA); nothing for an address that is no link. */
export async function openLink(address: string): Promise<void> {
  const target = linkTarget(address);
  if (target) await openTarget(target, await appDeps());
}

/** On a phone: routes every opened link, the one that launched the app, and tapped pushes. */
export async function startNativeRouting(push: PushMessaging = pushMessaging): Promise<void> {
  const deps = await appDeps();
  const open = (target: LinkTarget | null) => {
    if (target) void openTarget(target, deps);
  };
  const links: OpenedLinks = pluginOpenedLinks(loadAppPlugin);
  const launch = (await (await loadAppPlugin()).getLaunchUrl())?.url;
  let skipLaunchEcho = launch !== undefined;
  links.onOpened((url) => {
    // Android also reports the launching link as an opened one.
    if (skipLaunchEcho && url === launch) {
      skipLaunchEcho = false;
      return;
    }
    open(linkTarget(url));
  });
  if (launch) open(linkTarget(launch));
  push.onOpened((data) => open(pushTarget(data)));
}
