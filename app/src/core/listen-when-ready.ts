// The one form of "listen once the handle has arrived, unless closed first",
// which every database stream needs: the handle is created lazily, and a
// screen may close before it arrives.

export type Unsubscribe = () => void;

/**
 * Starts `listen` with the handle once `ready` resolves, unless the returned stop was called
 * first; `onFailed` hears a failed `ready` (or a `listen` that throws) while still open. The stop
 * may be called any number of times and also ends a listener that started after it.
 */
export function listenWhenReady<H>(
  ready: Promise<H>,
  listen: (handle: H, isOpen: () => boolean) => Unsubscribe,
  onFailed?: (error: unknown) => void,
): Unsubscribe {
  let closed = false;
  let stop: Unsubscribe | null = null;
  const isOpen = () => !closed;
  ready
    .then((handle) => {
      if (!closed) stop = listen(handle, isOpen);
    })
    .catch((error: unknown) => {
      if (!closed) onFailed?.(error);
    });
  return () => {
    closed = true;
    stop?.();
    stop = null;
  };
}
