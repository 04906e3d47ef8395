import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../debug-log';

export const ERROR_BOUNDARY_PREFIX = '[Nuvessa Passenger Error Boundary] ';

interface Props {
  children: ReactNode;
  /** Drawn in place of the failed subtree. */
  fallback?: ReactNode;
}

/**
 * Catches errors thrown while drawing. React prints the error to the console
 * itself; this logs it once with the boundary's prefix and keeps the rest of
 * the app running.
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(ERROR_BOUNDARY_PREFIX, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <div style={{ minHeight: '100dvh' }} />;
    return this.props.children;
  }
}
