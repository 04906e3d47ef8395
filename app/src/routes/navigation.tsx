// The navigator as screens see it. Kept apart from the route table so that a
// screen's import of its hooks does not pull in every other screen.
import { createContext, useContext, useMemo } from 'react';
import type { Navigator, RouteExtra } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteArgsContext = createContext<object>({});

export interface NavigatorHandle {
  /** The target becomes the only page. */
  go(path: string, extra?: RouteExtra): void;
  /** Opens the target on top of the current page. */
  push(path: string, extra?: RouteExtra): void;
  /** Back to the page below. */
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop(): boolean;
  /** The path of the page on top. */
  currentPath(): string;
}

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppRouter');
  return useMemo(
    () => ({
      go: navigator.go,
      push: navigator.push,
      pop: navigator.pop,
      canPop: () => navigator.canPop,
      currentPath: () => navigator.getSnapshot()?.path ?? '',
    }),
    [navigator],
  );
}

/** The current route's arguments, defaults applied by the route's reader. */
export function useRouteArgs<T extends object>(): T {
  return useContext(RouteArgsContext) as T;
}
