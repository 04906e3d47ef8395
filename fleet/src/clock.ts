// Simulated time: every wait in the fleet goes through here so one factor speeds it all up.

export class AbortedError extends Error {
  constructor() {
    super('aborted');
    this.name = 'AbortedError';
  }
}

export class Clock {
  readonly scale: number;

  constructor(scale = 1) {
    if (!(scale > 0) || !Number.isFinite(scale)) throw new Error(`Invalid time scale: ${scale}`);
    this.scale = scale;
  }

  /** Real milliseconds for a simulated duration. */
  real(simMs: number): number {
    return simMs / this.scale;
  }

  /** Waits a simulated duration; rejects with AbortedError as soon as the signal fires. */
  sleep(simMs: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new AbortedError());
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(new AbortedError());
      };
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, this.real(simMs));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
