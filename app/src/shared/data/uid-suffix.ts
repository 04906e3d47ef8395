// The four characters that end SOS and ticket ids, so the command center can
// group one passenger's records by eye. Any stable hash will do; this is the
// 32-bit text hash other clients of the records compute as well.

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** First four digits of |hash(uid)|, left-padded with zeros when the hash is shorter. */
export function uidSuffix(uid: string): string {
  return String(Math.abs(textHash(uid)))
    .slice(0, 4)
    .padStart(4, '0');
}
