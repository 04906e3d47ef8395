// The route table: 27 flat paths, the redirect between the signed-out
// onboarding paths and the rest, and the page for unknown paths. Screens are
// loaded with the route that shows them; nothing but the app frame and tests
// imports this file, so no screen depends on the table that lists it.
import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';
import { Route, Router, Switch } from 'wouter';
import { isIdentitySignedIn, whenIdentityReady } from '../core/services/firebase-backend';
import { AppErrorBoundary } from '../shared/ui/feedback/error-boundary';
import { LaunchSurface } from '../shared/ui/feedback/launch-surface';
import { BANNER_SOURCES, WELCOME_PICTURE } from '../shared/ui/brand/brand-pictures';
import { markFirstScreenShown, whenPlatformReady } from '../core/start-up-signals';
import { setScreenPreloader } from '../core/screen-preload';
import { KEPT_USER_ID_KEY } from '../core/first-paint-names';
import { StorageService } from '../core/services/storage-service';
import { NavigatorContext, RouteArgsContext } from './navigation';
import { focusScreenHeading } from './screen-focus';
import { Navigator, type IdentitySource, type NavEntry, type RouteExtra } from './navigator';
import {
  readDestinationSearchArgs,
  readEmptyRideArgs,
  readRideSelectionArgs,
} from '../features/rides/presentation/route-args';
import { readOtpArgs, readRegisterArgs } from '../features/auth/presentation/route-args';
import type { TripScreenProps } from '../features/rides/presentation/trip-safety-slot';

export const OPEN_PATHS: readonly string[] = ['/', '/welcome', '/login', '/otp', '/register'];
const FOLLOW_PREFIX = '/follow/';

/** Whether the screen at `path` shows before the sign-in state is known (the navigator's early paths). */
export function paintsBeforeSignInKnown(path: string): boolean {
  return OPEN_PATHS.includes(path);
}
const SIGNED_IN_LEAVES: readonly string[] = ['/welcome', '/login', '/otp', '/'];

/** Where a navigation to `path` ends up instead, or null to stay. */
export function redirectFor(path: string, signedIn: boolean): string | null {
  // A followed trip's page is for her family: it needs no account, signed in or not.
  if (path.startsWith(FOLLOW_PREFIX)) return null;
  if (!signedIn) return OPEN_PATHS.includes(path) ? null : '/welcome';
  return SIGNED_IN_LEAVES.includes(path) ? '/home' : null;
}

type Screen = LazyExoticComponent<ComponentType> & { preload: () => void };

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  let loaded: ComponentType | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded ??= pick(module);
      return loaded;
    });
  // A screen whose code is already here (preloaded) renders at once: a settled
  // thenable lets lazy() skip suspending, and with it the fallback and React's
  // wait before revealing what replaced it.
  const component = lazy(() =>
    loaded
      ? (settled({ default: loaded }) as Promise<{ default: ComponentType }>)
      : fetch().then((page) => ({ default: page })),
  );
  return Object.assign(component, {
    preload: () => {
      if (!loaded) fetch().catch(() => undefined);
    },
  });
}

/**
 * A trip screen with the safety feature's part handed in: safety follows the ride, so rides does
 * not import it back.
 */
function tripScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<TripScreenProps>,
): Screen {
  return screen(
    () => Promise.all([load(), import('../features/safety/presentation/trip-safety')]),
    ([module, { tripSafetySlot }]) => {
      const Trip = pick(module);
      return function TripWithSafety() {
        return <Trip safety={tripSafetySlot} />;
      };
    },
  );
}

/** Her emergency contacts, for booking a ride for one of them: safety's, loaded on first use. */
async function loadRiderContacts(uid: string): Promise<{ name: string; phone: string }[]> {
  const { SafetyService } = await import('../features/safety');
  const list = await new SafetyService({ currentUserId: () => uid }).ownEmergencyContacts(uid);
  return list.map((c) => ({ name: c.name, phone: c.phone }));
}

function settled<T>(value: T): PromiseLike<T> {
  return {
    then: <R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null) =>
      (onFulfilled ? settled(onFulfilled(value)) : settled(value)) as PromiseLike<R1 | R2>,
  };
}

const NotFoundPage = lazy(() =>
  import('./not-found-page').then((m) => ({ default: m.NotFoundPage })),
);

const loadThemedFrame = () => import('./themed-frame');
const ThemedFrame = lazy(() => loadThemedFrame().then((m) => ({ default: m.ThemedFrame })));

/** The splash draws itself in plain CSS; every other screen sits in the theme. */
const UNTHEMED_PATH = '/';

const preloadedPictures = new Set<string>();

// Fetched beside the screen's code: an <img> asks only once the screen has rendered, which on a
// slow phone is the longest link of the chain before her first full sight of the screen.
function preloadPicture(href: string): void {
  if (preloadedPictures.has(href) || typeof document === 'undefined') return;
  preloadedPictures.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.append(link);
}

/** Starts fetching the chunks and pictures of the screen at `path` (start-up, prefetches). */
export function preloadRoute(path: string): void {
  if (path !== UNTHEMED_PATH) loadThemedFrame().catch(() => undefined);
  const definition = routeTable.find((candidate) => candidate.path === path);
  definition?.screen.preload();
  definition?.pictures?.forEach(preloadPicture);
}
setScreenPreloader(preloadRoute);

export interface RouteDefinition {
  path: string;
  screen: Screen;
  /** Builds the screen's arguments from the navigation extras, defaults included. */
  args?: (extra: RouteExtra) => object;
  /** The pictures the screen draws as soon as it shows (its largest first). */
  pictures?: readonly string[];
}

export const routeTable: readonly RouteDefinition[] = [
  {
    path: '/follow/:token',
    screen: screen(
      () => import('../features/safety/presentation/follow-trip-screen'),
      (m) => m.FollowTripScreen,
    ),
  },
  {
    path: '/',
    screen: screen(
      () => import('../features/splash/presentation/splash-screen'),
      (m) => m.SplashScreen,
    ),
  },
  {
    path: '/welcome',
    screen: screen(
      () => import('../features/splash/presentation/welcome-screen'),
      (m) => m.WelcomeScreen,
    ),
    pictures: [WELCOME_PICTURE, BANNER_SOURCES[0]],
  },
  {
    path: '/login',
    screen: screen(
      () => import('../features/auth/presentation/login-screen'),
      (m) => m.LoginScreen,
    ),
    pictures: [BANNER_SOURCES[0]],
  },
  {
    path: '/otp',
    screen: screen(
      () => import('../features/auth/presentation/otp-screen'),
      (m) => m.OtpScreen,
    ),
    args: readOtpArgs,
  },
  {
    path: '/register',
    screen: screen(
      () => import('../features/auth/presentation/register-screen'),
      (m) => m.RegisterScreen,
    ),
    args: (extra) => readRegisterArgs(extra),
  },
  {
    path: '/home',
    screen: screen(
      () => import('../features/home/presentation/home-screen'),
      (m) => m.HomeScreen,
    ),
  },
  {
    path: '/services',
    screen: screen(
      () => import('../features/services/presentation/services-screen'),
      (m) => m.ServicesScreen,
    ),
  },
  {
    path: '/travel',
    screen: screen(
      () => import('../features/home/presentation/travel-screen'),
      (m) => m.TravelScreen,
    ),
  },
  {
    path: '/destination-search',
    screen: screen(
      () => import('../features/rides/presentation/destination-search-screen'),
      (m) => m.DestinationSearchScreen,
    ),
    args: readDestinationSearchArgs,
  },
  {
    path: '/ride-selection',
    screen: screen(
      () => import('../features/rides/presentation/ride-selection-screen'),
      (m) =>
        function RideSelectionWithContacts() {
          return <m.RideSelectionScreen loadRiderContacts={loadRiderContacts} />;
        },
    ),
    args: readRideSelectionArgs,
  },
  {
    path: '/searching-rider',
    screen: screen(
      () => import('../features/rides/presentation/searching-rider-screen'),
      (m) => m.SearchingRiderScreen,
    ),
    args: readEmptyRideArgs,
  },
  {
    path: '/rider-assigned',
    screen: tripScreen(
      () => import('../features/rides/presentation/rider-assigned-screen'),
      (m) => m.RiderAssignedScreen,
    ),
    args: readEmptyRideArgs,
  },
  {
    path: '/live-tracking',
    screen: tripScreen(
      () => import('../features/rides/presentation/live-tracking-screen'),
      (m) => m.LiveTrackingScreen,
    ),
    args: readEmptyRideArgs,
  },
  {
    path: '/ride-completed',
    screen: tripScreen(
      () => import('../features/rides/presentation/ride-completed-screen'),
      (m) => m.RideCompletedScreen,
    ),
    args: readEmptyRideArgs,
  },
  {
    path: '/wallet',
    screen: screen(
      () => import('../features/wallet/presentation/wallet-screen'),
      (m) => m.WalletScreen,
    ),
  },
  {
    path: '/ride-history',
    screen: screen(
      () => import('../features/rides/presentation/ride-history-screen'),
      (m) => m.RideHistoryScreen,
    ),
  },
  {
    path: '/trip-details',
    screen: screen(
      () => import('../features/rides/presentation/trip-details-screen'),
      (m) => m.TripDetailsScreen,
    ),
    args: readEmptyRideArgs,
  },
  {
    path: '/profile',
    screen: screen(
      () => import('../features/profile/presentation/profile-screen'),
      (m) => m.ProfileScreen,
    ),
  },
  {
    path: '/edit-profile',
    screen: screen(
      () => import('../features/profile/presentation/edit-profile-screen'),
      (m) => m.EditProfileScreen,
    ),
  },
  {
    path: '/saved-places',
    screen: screen(
      () => import('../features/profile/presentation/saved-places-screen'),
      (m) => m.SavedPlacesScreen,
    ),
  },
  {
    path: '/rewards',
    screen: screen(
      () => import('../features/profile/presentation/rewards-screen'),
      (m) => m.RewardsScreen,
    ),
  },
  {
    path: '/settings',
    screen: screen(
      () => import('../features/profile/presentation/settings-screen'),
      (m) => m.SettingsScreen,
    ),
  },
  {
    path: '/delete-account',
    screen: screen(
      () => import('../features/profile/presentation/delete-account-screen'),
      (m) => m.DeleteAccountScreen,
    ),
  },
  {
    path: '/about',
    screen: screen(
      () => import('../features/profile/presentation/about-screen'),
      (m) => m.AboutScreen,
    ),
  },
  {
    path: '/safety-center',
    screen: screen(
      () => import('../features/safety/presentation/safety-center-screen'),
      (m) => m.SafetyCenterScreen,
    ),
  },
  {
    path: '/emergency-contacts',
    screen: screen(
      () => import('../features/safety/presentation/emergency-contacts-screen'),
      (m) => m.EmergencyContactsScreen,
    ),
  },
  {
    path: '/support',
    screen: screen(
      () => import('../features/support/presentation/support-screen'),
      (m) => m.SupportScreen,
    ),
  },
  {
    path: '/notifications',
    screen: screen(
      () => import('../features/notifications/presentation/notifications-screen'),
      (m) => m.NotificationsScreen,
    ),
  },
];

/** The default app's identity client, as the redirect sees it. */
export const firebaseIdentity: IdentitySource = {
  // The session store opens beside the identity client, not after it.
  whenReady: () => Promise.all([whenIdentityReady(), whenPlatformReady()]).then(() => undefined),
  isSignedIn: isIdentitySignedIn,
  // Her user id stays in the plain store from sign-in to sign-out.
  wasSignedIn: () =>
    whenPlatformReady().then(
      () => StorageService.instance.getUserId() !== null,
      () => false,
    ),
  keptAtOnce: () => {
    try {
      return window.localStorage.getItem(KEPT_USER_ID_KEY) !== null;
    } catch {
      return false;
    }
  },
};

/** Screens drawn before the identity client answers when her session was kept: home waits for
 * the sign-in state itself before it sends anyone away. */
const PRESUMED_PATHS: readonly string[] = ['/home'];

let sharedNavigator: Navigator | null = null;

function appNavigator(): Navigator {
  if (!sharedNavigator) {
    sharedNavigator = new Navigator(
      firebaseIdentity,
      redirectFor,
      window,
      OPEN_PATHS,
      PRESUMED_PATHS,
    );
  }
  return sharedNavigator;
}

function RoutePage({ definition, entry }: { definition: RouteDefinition; entry: NavEntry }) {
  const Page = definition.screen;
  // Built once per navigation: a default such as the registration's "guest_"
  // id must not change while the page is open.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => definition.args?.(entry.extra ?? {}) ?? {}, [definition, entry.key]);
  useEffect(markFirstScreenShown, []);
  useEffect(focusScreenHeading, []);
  return (
    <RouteArgsContext.Provider value={args}>
      <AppErrorBoundary>
        <Page />
      </AppErrorBoundary>
    </RouteArgsContext.Provider>
  );
}

function RouteTable({ navigator }: { navigator: Navigator }): ReactNode {
  const entry = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const locationHook = useMemo(
    () => (): [string, (to: string, options?: { replace?: boolean }) => void] => [
      // wouter matches paths only; our navigator owns query and arguments.
      // eslint-disable-next-line react-hooks/rules-of-hooks
      useSyncExternalStore(navigator.subscribe, () => navigator.current.path),
      (to, options) => (options?.replace ? navigator.go(to) : navigator.push(to)),
    ],
    [navigator],
  );
  if (!entry) return <LaunchSurface />;
  const page = (definition: RouteDefinition) => (
    <Route key={definition.path} path={definition.path}>
      <RoutePage key={entry.key} definition={definition} entry={entry} />
    </Route>
  );
  return (
    <Router hook={locationHook}>
      <Switch>
        {routeTable
          .filter((d) => d.path === UNTHEMED_PATH)
          .map((definition) => (
            <Route key={definition.path} path={definition.path}>
              <Suspense fallback={<LaunchSurface />}>
                <RoutePage key={entry.key} definition={definition} entry={entry} />
              </Suspense>
            </Route>
          ))}
        <Route>
          <Suspense fallback={<LaunchSurface />}>
            <ThemedFrame>
              <Suspense fallback={<div style={{ minHeight: '100dvh' }} />}>
                <Switch>
                  {routeTable.filter((d) => d.path !== UNTHEMED_PATH).map(page)}
                  <Route>
                    <NotFoundPage uri={entry.uri} />
                  </Route>
                </Switch>
              </Suspense>
            </ThemedFrame>
          </Suspense>
        </Route>
      </Switch>
    </Router>
  );
}

interface AppRouterProps {
  /** A navigator of the caller's (tests); the app's own otherwise. */
  navigator?: Navigator;
}

function AppRouterView({ navigator }: AppRouterProps) {
  const active = navigator ?? appNavigator();
  return (
    <NavigatorContext.Provider value={active}>
      <RouteTable navigator={active} />
    </NavigatorContext.Provider>
  );
}

/** The route table's component; `AppRouter.router` is the app's navigator. */
export const AppRouter = AppRouterView as typeof AppRouterView & { readonly router: Navigator };
Object.defineProperty(AppRouter, 'router', { get: appNavigator });
