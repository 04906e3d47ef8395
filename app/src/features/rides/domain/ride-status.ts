// The ride status vocabulary. Only the active-ride lookups compare in lower
// case; every screen's routing compares the stored text exactly.

export const RideStatus = {
  /** Booked ahead, not yet offered to captains: not active, so it blocks no booking. */
  scheduled: 'scheduled',
  requested: 'requested',
  accepted: 'accepted',
  arrived: 'arrived',
  started: 'started',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

const ACTIVE = new Set<string>(['requested', 'accepted', 'arrived', 'started', 'in_progress']);

/** Active for the one-ride-at-a-time guard: "Accepted" counts as "accepted". */
export function isActiveStatus(status: unknown): boolean {
  return ACTIVE.has(
    (typeof status === 'string' ? status : status == null ? '' : String(status)).toLowerCase(),
  );
}
