import type { TokenClaims } from '../identity/tokens.js';

/** Profile photos are small JPEGs (at most 800 × 800 at quality 85); this leaves ample room. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
export const IMAGE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

const PROFILE_PHOTO = /^user_profiles\/([^/]+)\.jpg$/;

export function profilePhotoName(uid: string): string {
  return `user_profiles/${uid}.jpg`;
}

/**
 * The operator may read and write anything; anyone else only her own profile photo (its
 * metadata carries the download token, which is as good as the picture).
 */
export function mayAccess(claims: TokenClaims, name: string): boolean {
  if (claims.role === 'operator') return true;
  const match = PROFILE_PHOTO.exec(name);
  return match !== null && match[1] === claims.uid;
}

export function isImageContentType(contentType: string | undefined): boolean {
  const base = contentType?.split(';')[0].trim().toLowerCase();
  return (IMAGE_CONTENT_TYPES as readonly string[]).includes(base ?? '');
}

/**
 * The image type the bytes themselves say, or null. Every upload path decides by it: a label is
 * only the sender's word, and HTML served as a picture's address is a page on our origin.
 */
export function sniffImageType(bytes: Uint8Array): (typeof IMAGE_CONTENT_TYPES)[number] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' &&
    Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}
