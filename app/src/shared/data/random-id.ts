// Ids nobody can take in advance: what ends SOS and ticket ids, so that knowing her uid and the
// time does not let anyone write first under the id of her next report.

/** 64 random bits from the platform's secure generator, as 16 lower-case hex digits. */
export function randomHex64(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
