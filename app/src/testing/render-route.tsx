// Renders the route table at one path with the given AuthService, signed in as that service is
// unless told otherwise: the screens as the frame shows them (the themed frame brings the
// notifier), for component tests.
import { render } from '@testing-library/react';
import { AuthService } from '../core/services/auth-service';
import { AuthServiceProvider } from '../core/services/auth-service-provider';
import { AppRouter, redirectFor } from '../routes/app-router';
import { Navigator, type RouteExtra } from '../routes/navigator';
import { createMemorySession } from './cloud-auth';

/** An AuthService in its local fallback mode: no identity service, nothing signed in. */
export function createFallbackAuthService(): AuthService {
  return new AuthService({
    authHandle: () => Promise.reject(new Error('no identity service in component tests')),
    database: () => Promise.reject(new Error('no database in component tests')),
    storage: createMemorySession().storage,
  });
}

export function renderRoute(
  path: string,
  extra: RouteExtra | null = null,
  auth = createFallbackAuthService(),
  { signedIn, depth = 0 }: { signedIn?: boolean; depth?: number } = {},
) {
  window.history.replaceState({ nuvessa: { extra, depth } }, '', path);
  const navigator = new Navigator(
    { whenReady: async () => undefined, isSignedIn: () => signedIn ?? auth.isSignedIn },
    redirectFor,
  );
  const view = render(
    <AuthServiceProvider create={() => auth}>
      <AppRouter navigator={navigator} />
    </AuthServiceProvider>,
  );
  return {
    ...view,
    auth,
    navigator,
    unmount: () => {
      view.unmount();
      navigator.dispose();
    },
  };
}

/**
 * A screen as a signed-in passenger opens it from another (so back has somewhere to go); the
 * services find no cloud. jsdom has no layout: the trip screens' size followers only need
 * ResizeObserver to exist.
 */
export function renderSignedInRoute(path: string, extra: RouteExtra | null = null) {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  return renderRoute(path, extra, createFallbackAuthService(), { signedIn: true, depth: 1 });
}
