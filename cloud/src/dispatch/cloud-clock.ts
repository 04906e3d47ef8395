// The cloud's one clock. In development mode it can be moved ahead (or back) so that a ride
// booked for tomorrow morning can be dispatched in a test; the identity emulator's tokens keep
// real time, since their expiry is checked against it.

export interface CloudClock {
  now(): number;
  /** Milliseconds the clock runs ahead of the machine's. */
  readonly offsetMs: number;
  /** Moves the clock so that it reads `offsetMs` ahead of the machine's; tells the listeners. */
  setOffset(offsetMs: number): void;
  onMoved(listener: () => void): () => void;
}

/** The furthest a development clock may be moved either way: a year covers every schedule. */
export const MAX_CLOCK_OFFSET_MS = 366 * 24 * 60 * 60 * 1000;

export function createCloudClock(offsetMs = 0, machineNow: () => number = Date.now): CloudClock {
  let offset = checkedOffset(offsetMs);
  const listeners = new Set<() => void>();
  return {
    now: () => machineNow() + offset,
    get offsetMs() {
      return offset;
    },
    setOffset(next) {
      offset = checkedOffset(next);
      for (const listener of listeners) listener();
    },
    onMoved(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function checkedOffset(offsetMs: number): number {
  if (!Number.isSafeInteger(offsetMs) || Math.abs(offsetMs) > MAX_CLOCK_OFFSET_MS) {
    throw new RangeError(`a clock offset is whole milliseconds within a year, not ${offsetMs}`);
  }
  return offsetMs;
}
