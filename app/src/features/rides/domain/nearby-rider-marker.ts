// An available captain near the pickup, as read from captainPresence/.

export class NearbyRiderMarker {
  constructor(
    /** Lower case, as the captain app stores it ("scooty", "auto", "cab"…). */
    readonly vehicleType: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Whole minutes to the pickup; never below 2. */
    readonly etaMinutes: number,
  ) {}
}
