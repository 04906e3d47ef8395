// Messages she sends from her own phone: `sms:` links with the recipients and the text filled
// in (one tap in her messages app, no data connection needed), and a map link anyone can open.
import type { SharedTripMap } from './shared-trip';

/** RFC 5724: recipients separated by commas, the text as `body`. */
export function smsLink(phones: readonly string[], body: string): string {
  const recipients = [...new Set(phones.map((p) => p.replace(/[^\d+]/g, '')).filter(Boolean))];
  return 'sms:' + recipients.join(',') + '?body=' + encodeURIComponent(body);
}

/** A public map page centred on the point, readable on any phone without an app. */
export function mapLink(lat: number, lng: number): string {
  const la = lat.toFixed(5);
  const lo = lng.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

/**
 * The family's message when a trip starts. English on purpose: plain GSM text fits one SMS and
 * reads on any handset, where Devanagari or Telugu would split into several and may not render.
 */
export function familySmsText(
  name: string,
  trip: Pick<SharedTripMap, 'captainFirstName' | 'vehicle' | 'plate' | 'dropName'>,
  link: string,
): string {
  const vehicle = [trip.vehicle, trip.plate].filter(Boolean).join(' ');
  return (
    `${name || 'I'} ${name ? 'is' : 'am'} on a Nuvessa ride to ${trip.dropName || 'my drop'}` +
    (trip.captainFirstName ? ` with Captain ${trip.captainFirstName}` : '') +
    (vehicle ? ` (${vehicle})` : '') +
    `. Follow the trip live: ${link}`
  );
}
