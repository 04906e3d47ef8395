import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setDebugLogSink } from '../../../core/debug-log';
import { ASYNC_EXCEPTION_PREFIX, installAsyncErrorHandlers } from '../../../core/process-handlers';
import { AppErrorBoundary } from './error-boundary';

function Broken(): never {
  throw new Error('fare table exploded');
}

afterEach(() => {
  cleanup();
  setDebugLogSink(null);
  vi.restoreAllMocks();
});

describe('process-wide error handlers', () => {
  it('logs a drawing error once with its prefix while the rest of the app goes on', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // React prints the caught error itself; keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <p>Offline banner stays</p>
        <AppErrorBoundary fallback={<p>page failed</p>}>
          <Broken />
        </AppErrorBoundary>
      </div>,
    );
    expect(lines).toEqual(['[Nuvessa Passenger Error Boundary] fare table exploded']);
    expect(screen.getByText('Offline banner stays')).toBeTruthy();
    expect(screen.getByText('page failed')).toBeTruthy();
  });

  it('offers a fresh way home in place of a failed screen', () => {
    setDebugLogSink(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong on this screen.');
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(assign).toHaveBeenCalledWith('/home');
  });

  it('logs escaped asynchronous errors with their prefix and marks them handled', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const uninstall = installAsyncErrorHandlers(window);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('socket closed'),
    });
    window.dispatchEvent(rejection);
    const error = new ErrorEvent('error', { error: new Error('timer blew up'), cancelable: true });
    window.dispatchEvent(error);
    uninstall();
    expect(lines).toEqual([
      ASYNC_EXCEPTION_PREFIX + 'socket closed',
      ASYNC_EXCEPTION_PREFIX + 'timer blew up',
    ]);
    expect(rejection.defaultPrevented).toBe(true);
    expect(error.defaultPrevented).toBe(true);
  });
});
