// Every live read of a database node has one frame: wait for the handle,
// listen on it, and hand nothing on after the stop, however early it comes.
import { onValue, type DataSnapshot, type Query } from 'firebase/database';
import { listenWhenReady } from '../../core/listen-when-ready';
import type { StreamListeners, Unsubscribe } from './stream';

export interface NodeListeners {
  onSnapshot(snapshot: DataSnapshot): void;
  /** A refused or broken listener. */
  onError(error: unknown): void;
  /** No handle came: it resolved to null (no database, nobody signed in) or failed. */
  onNoDatabase(error?: unknown): void;
}

/** Listens to `at(handle)` once `ready` has a handle; nothing is heard after the stop. */
export function listenToNode<H>(
  ready: Promise<H | null>,
  at: (handle: H) => Query,
  node: NodeListeners,
): Unsubscribe {
  return listenWhenReady(
    ready,
    (handle, isOpen) => {
      if (handle === null) {
        node.onNoDatabase();
        return () => undefined;
      }
      return onValue(
        at(handle),
        (snapshot) => {
          if (isOpen()) node.onSnapshot(snapshot);
        },
        (error) => {
          if (isOpen()) node.onError(error);
        },
      );
    },
    (error) => node.onNoDatabase(error),
  );
}

export interface NodeStream<H, T> {
  at(handle: H): Query;
  /** What each snapshot hands out. */
  read(snapshot: DataSnapshot): T;
  /** What a refused listener hands out; without it, the listeners' `error` hears the refusal. */
  refused?(): T;
  /** Without a database, this once and then the stream ends; without it, `error` hears why. */
  offline?(): T;
}

/** The node read live into `listeners`, or what stands in for it when it cannot be read. */
export function streamNode<H, T>(
  ready: Promise<H | null>,
  listeners: StreamListeners<T>,
  { at, read, refused, offline }: NodeStream<H, T>,
): Unsubscribe {
  return listenToNode(ready, at, {
    onSnapshot: (snapshot) => listeners.next(read(snapshot)),
    onError: (error) => (refused ? listeners.next(refused()) : listeners.error?.(error)),
    onNoDatabase: (error) => {
      if (!offline) {
        listeners.error?.(error ?? new Error('No database'));
        return;
      }
      listeners.next(offline());
      listeners.done?.();
    },
  });
}
