// The shape of every live sequence the services hand to screens: listeners in,
// an idempotent unsubscribe out, like the SDK's onValue.

export interface StreamListeners<T> {
  next(value: T): void;
  /** A database error on the stream; streams that log their errors never call it. */
  error?(error: unknown): void;
  /** The stream has ended and will deliver nothing more. */
  done?(): void;
}

export type { Unsubscribe } from '../../core/listen-when-ready';
