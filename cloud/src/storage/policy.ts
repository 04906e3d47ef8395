import type { TokenClaims } from '../identity/tokens.js';

/** Profile photos are small JPEGs (at most 800 × 800 at quality 85); this leaves ample room. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
export const IMAGE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/**
 * Each photo under a name of its own (`user_profiles/{uid}/{photo id}.jpg`), so the link to an
 * old one never shows the newest; `user_profiles/{uid}.jpg` is where photos used to be kept.
 */
const PROFILE_PHOTO = /^user_profiles\/([^/]+)(?:\.jpg|\/[A-Za-z0-9_-]{8,64}\.jpg)$/;

/**
 * A safety recording she attached to a ticket or an SOS: sealed on her phone (AES-GCM) before
 * upload, the key only in the database where she and the operator read it. An hour of speech at
 * the app's bit rate is about 15 MB; sealing adds a few bytes.
 */
export const MAX_RECORDING_BYTES = 24 * 1024 * 1024;
export const RECORDING_CONTENT_TYPE = 'application/octet-stream';
/** The first bytes of every sealed recording: its format, then the 12-byte IV. */
export const SEALED_AUDIO_MAGIC = 'NVA1';
export const RECORDINGS_FOLDER = 'recordings';
const RECORDING = /^recordings\/([^/]+)\/([A-Za-z0-9_-]{8,64})\.nva$/;

export type ObjectKind = 'photo' | 'recording' | 'other';

export function objectKind(name: string): ObjectKind {
  if (PROFILE_PHOTO.test(name)) return 'photo';
  if (RECORDING.test(name)) return 'recording';
  return 'other';
}

/** A new photo's name: never one an earlier link points at. */
export function profilePhotoName(uid: string, photoId: string): string {
  return `user_profiles/${uid}/${photoId}.jpg`;
}

/**
 * The operator may read and write anything; anyone else only her own profile photo (its
 * metadata carries the download token, which is as good as the picture) and her own recordings.
 */
export function mayAccess(claims: TokenClaims, name: string): boolean {
  if (claims.role === 'operator') return true;
  const match = PROFILE_PHOTO.exec(name) ?? RECORDING.exec(name);
  return match !== null && match[1] === claims.uid;
}

/** Whether a download token may stand in for sign-in: never for a recording. */
export function readableByToken(name: string): boolean {
  return objectKind(name) !== 'recording';
}

/** Why an object of this label and size may not be stored under `name`, or null. */
export function contentRefusal(
  name: string,
  contentType: string,
  size: number,
): { status: 413 | 415; message: string } | null {
  if (objectKind(name) === 'recording') {
    const base = contentType.split(';')[0].trim().toLowerCase();
    if (base !== RECORDING_CONTENT_TYPE)
      return { status: 415, message: `Recordings are stored as ${RECORDING_CONTENT_TYPE}` };
    if (size > MAX_RECORDING_BYTES)
      return {
        status: 413,
        message: `Recording exceeds the ${MAX_RECORDING_BYTES / (1024 * 1024)} MB limit`,
      };
    return null;
  }
  if (!isImageContentType(contentType))
    return {
      status: 415,
      message: 'Only images (image/jpeg, image/png, image/webp) may be stored',
    };
  if (size > MAX_OBJECT_BYTES)
    return {
      status: 413,
      message: `Object exceeds the ${MAX_OBJECT_BYTES / (1024 * 1024)} MB limit`,
    };
  return null;
}

/** Whether the start of a recording's bytes is the sealed format (anything else is refused). */
export function isSealedAudio(head: Uint8Array): boolean {
  return (
    head.length >= SEALED_AUDIO_MAGIC.length &&
    [...SEALED_AUDIO_MAGIC].every((ch, i) => head[i] === ch.charCodeAt(0))
  );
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
