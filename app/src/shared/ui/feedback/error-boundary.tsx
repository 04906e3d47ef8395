import { Component, useEffect, type ReactNode } from 'react';
import { debugLog } from '../../../core/debug-log';
import { markFirstScreenShown } from '../../../core/start-up-signals';
import { isChunkLoadError, reloadOntoNewRelease } from '../../../core/stale-release';

export const ERROR_BOUNDARY_PREFIX = '[Nuvessa Passenger Error Boundary] ';

interface Props {
  children: ReactNode;
  /** Drawn in place of the failed subtree; by default a way back home. */
  fallback?: ReactNode;
}

/**
 * A fresh load of /home rather than a move within the app: the failed screen may have left the
 * frame's state broken, and the redirect rule still sends a signed-out passenger to /welcome.
 */
function FailedScreen() {
  // A failure is a screen too: the page's drawing of the first one must not hide it.
  useEffect(markFirstScreenShown, []);
  return (
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0 }}>Something went wrong on this screen.</p>
      <button
        type="button"
        onClick={() => window.location.assign('/home')}
        style={{ padding: '12px 24px', borderRadius: 24, border: 'none', fontWeight: 700 }}
      >
        Go to Home
      </button>
    </div>
  );
}

interface State {
  failed: boolean;
  /** A chunk failed to load: nothing is drawn while a new release is looked for. */
  stale: boolean;
}

/**
 * Catches errors thrown while drawing. React prints the error to the console
 * itself; this logs it once with the boundary's prefix and keeps the rest of
 * the app running. A screen whose chunk a new release removed loads the page
 * again onto that release instead.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, stale: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, stale: isChunkLoadError(error) };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(ERROR_BOUNDARY_PREFIX, error);
    if (!isChunkLoadError(error)) return;
    void reloadOntoNewRelease().then((reloading) => {
      if (!reloading) this.setState({ stale: false });
    });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      if (this.state.stale) return null;
      return this.props.fallback ?? <FailedScreen />;
    }
    return this.props.children;
  }
}
