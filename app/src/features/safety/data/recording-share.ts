// A recording leaves her phone only here, when she attaches it to a support ticket: sealed
// afresh under a key of its own, uploaded to her folder of the object store, and the key put
// under safety/recordings/{uid}/{id}, which only she and the operator can read.
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { RECORDING_SHARES_NODE } from '../../../core/constants/node-paths';
import { debugLog } from '../../../core/debug-log';
import {
  toBase64,
  type RecordingMeta,
  type RecordingVault,
} from '../../../core/platform/recording-vault';
import { getDatabaseHandle, getStorageHandle } from '../../../core/services/firebase-backend';
import { withTimeLimit } from '../../../shared/data/time-limit';

/** The sealed file: this tag, the 12-byte IV, then the AES-GCM ciphertext of the audio. */
export const SEALED_AUDIO_MAGIC = 'NVA1';
export const RECORDINGS_FOLDER = 'recordings';
/** A minute of audio uploads in a second or two; past this she is told it did not go. */
export const SHARE_WAIT_MS = 60_000;

export type ShareOutcome = 'shared' | 'already_shared' | 'gone' | 'failed';

export interface RecordingShareDeps {
  vault: RecordingVault;
  database?: () => Promise<Database>;
  storage?: () => Promise<FirebaseStorage>;
  waitMs?: number;
}

/** Seals `audio` under a new key: the file to upload and the key as base64. */
export async function sealForUpload(
  audio: Uint8Array,
): Promise<{ sealed: Uint8Array; key: string }> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, audio as BufferSource),
  );
  const magic = new TextEncoder().encode(SEALED_AUDIO_MAGIC);
  const sealed = new Uint8Array(magic.length + iv.length + data.length);
  sealed.set(magic, 0);
  sealed.set(iv, magic.length);
  sealed.set(data, magic.length + iv.length);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  return { sealed, key: toBase64(raw) };
}

export class RecordingShareService {
  private readonly database: () => Promise<Database>;
  private readonly storage: () => Promise<FirebaseStorage>;
  private readonly waitMs: number;

  constructor(private readonly deps: RecordingShareDeps) {
    this.database = deps.database ?? getDatabaseHandle;
    this.storage = deps.storage ?? getStorageHandle;
    this.waitMs = deps.waitMs ?? SHARE_WAIT_MS;
  }

  /** Whether this recording already went to support (then it is not uploaded again). */
  async isShared(uid: string, id: string): Promise<boolean> {
    const { get, ref } = await import('firebase/database');
    const db = await this.database();
    return (await get(ref(db, `${RECORDING_SHARES_NODE}/${uid}/${id}`))).exists();
  }

  /**
   * Uploads the sealed recording, then opens its ticket (`openTicket` answers the ticket's id,
   * or null when the database did not take it), then stores the key naming that ticket: the
   * ticket never says "attached" of a recording that is not there.
   */
  async attach(
    uid: string,
    id: string,
    openTicket: (meta: RecordingMeta) => Promise<string | null>,
  ): Promise<ShareOutcome> {
    try {
      const work = (async (): Promise<ShareOutcome> => {
        const kept = await this.deps.vault.audio(id);
        if (!kept || kept.bytes.length === 0) return 'gone';
        if (await this.isShared(uid, id)) return 'already_shared';
        const { sealed, key } = await sealForUpload(kept.bytes);
        const storagePath = `${RECORDINGS_FOLDER}/${uid}/${id}.nva`;
        const [storage, st] = await Promise.all([this.storage(), import('firebase/storage')]);
        await st.uploadBytes(st.ref(storage, storagePath), sealed, {
          contentType: 'application/octet-stream',
        });
        const { meta } = kept;
        const ticketId = await openTicket(meta);
        if (!ticketId) return 'failed';
        const { ref, serverTimestamp, set } = await import('firebase/database');
        const db = await this.database();
        await set(ref(db, `${RECORDING_SHARES_NODE}/${uid}/${id}`), {
          recordingId: id,
          storagePath,
          key,
          mimeType: meta.mimeType.slice(0, 64),
          durationMs: Math.max(0, (meta.endedAt ?? meta.lastPieceAt) - meta.startedAt),
          bytes: kept.bytes.length,
          recordedAt: meta.startedAt,
          sharedAt: serverTimestamp(),
          ...(meta.rideId ? { rideId: meta.rideId } : {}),
          ticketId,
        });
        return 'shared';
      })();
      return await withTimeLimit(work, this.waitMs, () => 'failed' as const);
    } catch (error) {
      debugLog('[RecordingShareService] attach: ', error);
      return 'failed';
    }
  }
}
