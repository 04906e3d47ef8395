// Whether a trip is in progress: the screens of a booked ride mark it while they are open.

let tripsInProgress = 0;

/** Marks a trip in progress until the returned release is called (once). */
export function markTripInProgress(): () => void {
  tripsInProgress++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    tripsInProgress--;
  };
}

export function isTripInProgress(): boolean {
  return tripsInProgress > 0;
}
