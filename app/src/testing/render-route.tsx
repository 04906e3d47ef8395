// Renders the route table at one path with the given AuthService (signed out unless it is):
// the screens as the frame shows them (the themed frame brings the notifier),
// for component tests.
import { render } from '@testing-library/react';
import { AuthService } from '../core/services/auth-service';
import { AuthServiceProvider } from '../core/views/auth-service-provider';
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
) {
  window.history.replaceState({ nuvessa: { extra, depth: 0 } }, '', path);
  const navigator = new Navigator(
    { whenReady: async () => undefined, isSignedIn: () => auth.isSignedIn },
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
