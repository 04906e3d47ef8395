import { mockIdToken } from './raw-socket';

/** Starts a resumable upload of a profile photo by hand, as the Storage client's first request. */
export function startResumableUpload(
  storageOrigin: string,
  bucket: string,
  projectId: string,
  uid: string,
  size = 1024 * 1024,
): Promise<Response> {
  const name = `user_profiles/${uid}.jpg`;
  return fetch(`${storageOrigin}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${mockIdToken(projectId, uid)}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ name, contentType: 'image/jpeg' }),
  });
}

/** A later request of a resumable upload: `upload`, `upload, finalize`, `query` or `cancel`. */
export function sendUploadCommand(
  url: string,
  projectId: string,
  uid: string,
  command: string,
  bytes: Uint8Array = new Uint8Array(0),
  offset = 0,
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${mockIdToken(projectId, uid)}`,
      'X-Goog-Upload-Command': command,
      'X-Goog-Upload-Offset': String(offset),
    },
    body: new Uint8Array(bytes),
  });
}
