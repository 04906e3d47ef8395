import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AuthService } from './auth-service';

const AuthServiceContext = createContext<(() => AuthService) | null>(null);

/** Provides one AuthService, created on the first lookup. */
export function AuthServiceProvider({
  children,
  create = () => AuthService.shared,
}: {
  children: ReactNode;
  create?: () => AuthService;
}) {
  const lookup = useMemo(() => {
    let service: AuthService | null = null;
    return () => (service ??= create());
    // The frame's service lives as long as the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <AuthServiceContext.Provider value={lookup}>{children}</AuthServiceContext.Provider>;
}

/** The shared AuthService; the caller redraws whenever it announces a change. */
export function useAuthService(): AuthService {
  const lookup = useContext(AuthServiceContext);
  if (!lookup) throw new Error('useAuthService outside TovanelUserApp');
  const service = lookup();
  useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  return service;
}
