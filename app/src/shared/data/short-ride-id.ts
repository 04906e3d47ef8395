// How a ride is named to her in a line of text: the last six characters of its id.

export function shortRideId(rideId: string): string {
  return (rideId.length <= 6 ? rideId : rideId.slice(-6)).toUpperCase();
}
