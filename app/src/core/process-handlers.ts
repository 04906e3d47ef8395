import { debugLog } from './debug-log';

export const ASYNC_EXCEPTION_PREFIX = '[Nuvessa Passenger Async Exception] ';

/**
 * Logs errors that escape every service and screen asynchronously, and marks
 * them handled so the app goes on. Returns the uninstall, for tests.
 */
export function installAsyncErrorHandlers(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    debugLog(ASYNC_EXCEPTION_PREFIX, event.reason);
    event.preventDefault();
  };
  const onError = (event: ErrorEvent) => {
    debugLog(ASYNC_EXCEPTION_PREFIX, event.error ?? event.message);
    event.preventDefault();
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
