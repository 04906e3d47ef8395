// The profile photo's chain of stores: the cloud object store, then the
// account web API's upload, then the picture itself inline in the profile
// record. The chain always ends with an address.
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { debugLog } from '../../../core/debug-log';
import { ApiService } from '../../../core/services/api-service';
import { getDatabaseHandle, getStorageHandle } from '../../../core/services/firebase-backend';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { randomHex64 } from '../../../shared/data/random-id';
import { withTimeLimit } from '../../../shared/data/time-limit';

export const PROFILE_PHOTOS_FOLDER = 'user_profiles';
export const INLINE_JPEG_PREFIX = 'data:image/jpeg;base64,';
/** A stalled object store must not keep the passenger waiting for the next store. */
export const STORAGE_UPLOAD_WAIT_MS = 15_000;

export interface PhotoUploader {
  uploadImage(uid: string, jpeg: Uint8Array): Promise<string | null>;
}

export interface ProfilePhotoServiceOptions {
  storage?: () => Promise<FirebaseStorage>;
  api?: PhotoUploader;
  database?: () => Promise<Database>;
  storageWaitMs?: number;
}

export function inlineJpeg(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return INLINE_JPEG_PREFIX + btoa(binary);
}

export class ProfilePhotoService {
  private readonly storage: () => Promise<FirebaseStorage>;
  private readonly api: PhotoUploader;
  private readonly database: () => Promise<Database>;
  private readonly storageWaitMs: number;

  constructor(options: ProfilePhotoServiceOptions = {}) {
    this.storage = options.storage ?? getStorageHandle;
    this.api = options.api ?? new ApiService();
    this.database = options.database ?? getDatabaseHandle;
    this.storageWaitMs = options.storageWaitMs ?? STORAGE_UPLOAD_WAIT_MS;
  }

  private async _toObjectStore(uid: string, jpeg: Uint8Array): Promise<string | null> {
    try {
      const [storage, mod] = await Promise.all([this.storage(), import('firebase/storage')]);
      // A name of its own: a link she handed out earlier keeps showing the photo it showed.
      const object = mod.ref(storage, `${PROFILE_PHOTOS_FOLDER}/${uid}/${randomHex64()}.jpg`);
      const upload = (async () => {
        await mod.uploadBytes(object, jpeg, { contentType: 'image/jpeg' });
        return mod.getDownloadURL(object);
      })();
      return await withTimeLimit(upload, this.storageWaitMs, () => {
        throw new Error('object store did not answer');
      });
    } catch (error) {
      debugLog(
        'Firebase Storage upload note: ',
        String(errorText(error)) + ', trying server upload',
      );
      return null;
    }
  }

  /**
   * Stores the photo and writes its address to users/{uid}/profileImageUrl (that write is best
   * effort and silent). Answers the address: never fails, at worst the inline form.
   */
  async uploadProfilePhoto(uid: string, jpeg: Uint8Array): Promise<string> {
    let address = await this._toObjectStore(uid, jpeg);
    if (!address) address = await this.api.uploadImage(uid, jpeg);
    if (!address) address = inlineJpeg(jpeg);
    try {
      const db = await this.database();
      // Not awaited: offline the SDK keeps the write and sends it later.
      new RealtimeDbService(db).saveProfileImageUrl(uid, address).catch(() => undefined);
    } catch {
      // No cloud backend: the screen still shows the new photo.
    }
    return address;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
