// The one time limit for work that may never answer (a database write
// queued offline, a stalled map service): the timer never outlives the race.

/**
 * The work's outcome, or `onLate()`'s once `limitMs` has passed first: its value, or its throw as
 * the rejection. The work itself is not stopped; its later outcome is dropped.
 */
export function withTimeLimit<T, L>(
  work: Promise<T>,
  limitMs: number,
  onLate: () => L,
): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onLate());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
