// Identifier formats the captain app and the operator console parse.

/** ride_{device ms}_{0..9998}, e.g. ride_1718000000000_417. */
export function newRideId(now: number, random: () => number = Math.random): string {
  return 'ride_' + now + '_' + Math.floor(random() * 9999);
}

/** The start PIN: 1000..9999 as text, so always four digits. */
export function newRidePin(random: () => number = Math.random): string {
  return String(1000 + Math.floor(random() * 9000));
}

/** Lower-case hex SHA-256 of "{rideId}_{pin}": lets the captain side check a PIN without storing it in the clear. */
export async function rideOtpHash(rideId: string, pin: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(rideId + '_' + pin),
  );
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
