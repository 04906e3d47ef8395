// The microphone, behind one seam. Browser: MediaRecorder (Opus in WebM where offered) handing
// over a piece every few seconds, so what was heard is kept even if the app is closed mid-trip.
// Phones: the audio-recorder plugin, which hands the whole recording over when it stops.
import { Capacitor } from '@capacitor/core';
import { loadedPlugin } from './loaded-plugin';
import { explainBeforeAsking } from './consent';

/** Why the microphone could not be opened, in words the screens translate. */
export type CaptureRefusal =
  'denied' | 'declined' | 'no_microphone' | 'unsupported' | 'busy' | 'failed';

export class CaptureRefusedError extends Error {
  constructor(readonly reason: CaptureRefusal) {
    super('microphone: ' + reason);
  }
}

export interface AudioCaptureSink {
  /** A piece of the recording, in order; the pieces joined are one playable file. */
  piece(bytes: Uint8Array): void | Promise<void>;
}

export interface RunningCapture {
  readonly mimeType: string;
  /** Stops the microphone; resolves once every piece has been handed to the sink. */
  stop(): Promise<{ mimeType: string }>;
}

export interface AudioCapture {
  /** Opens the microphone (asking her if need be); rejects with a CaptureRefusedError. */
  start(sink: AudioCaptureSink): Promise<RunningCapture>;
}

/** Speech needs little: 32 kbit/s Opus is clear and about 240 kB a minute. */
export const AUDIO_BITS_PER_SECOND = 32_000;
/** How often the browser hands over a piece. */
export const PIECE_EVERY_MS = 5_000;

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', ''];

function refusalOf(error: unknown): CaptureRefusal {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no_microphone';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'failed';
}

/** The browser's word on the microphone, without asking; unknown where it cannot tell. */
async function browserMicrophoneState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

export function webAudioCapture(): AudioCapture {
  return {
    async start(sink) {
      if (
        typeof MediaRecorder === 'undefined' ||
        typeof navigator === 'undefined' ||
        !navigator.mediaDevices?.getUserMedia
      ) {
        throw new CaptureRefusedError('unsupported');
      }
      // The first time, she hears why before the browser asks; "Not now" records nothing.
      if (
        (await browserMicrophoneState()) === 'prompt' &&
        !(await explainBeforeAsking('microphone'))
      ) {
        throw new CaptureRefusedError('declined');
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      } catch (error) {
        throw new CaptureRefusedError(refusalOf(error));
      }
      const mimeType = PREFERRED_TYPES.find((t) => t === '' || MediaRecorder.isTypeSupported(t));
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
        });
      } catch {
        for (const track of stream.getTracks()) track.stop();
        throw new CaptureRefusedError('unsupported');
      }
      // Pieces are handed over one after another so they are kept in order.
      let handing: Promise<void> = Promise.resolve();
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        const data = event.data;
        handing = handing.then(async () => sink.piece(new Uint8Array(await data.arrayBuffer())));
      };
      const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
      });
      recorder.start(PIECE_EVERY_MS);
      const type = recorder.mimeType || mimeType || 'audio/webm';
      return {
        mimeType: type,
        async stop() {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
          for (const track of stream.getTracks()) track.stop();
          await handing;
          return { mimeType: type };
        },
      };
    },
  };
}

type RecorderPlugin = typeof import('@capgo/capacitor-audio-recorder').CapacitorAudioRecorder;

/** The plugin keeps the recording in a file until it stops; its bytes are read from there. */
export function pluginAudioCapture(
  load: () => Promise<RecorderPlugin>,
  readFile: (uri: string) => Promise<Uint8Array> = async (uri) =>
    new Uint8Array(await (await fetch(Capacitor.convertFileSrc(uri))).arrayBuffer()),
): AudioCapture {
  return {
    async start(sink) {
      const recorder = await load();
      const asked = await recorder.checkPermissions().catch(() => null);
      if (asked?.recordAudio !== 'granted' && asked?.recordAudio !== 'denied') {
        if (!(await explainBeforeAsking('microphone'))) throw new CaptureRefusedError('declined');
      }
      const permission = await recorder.requestPermissions().catch(() => null);
      if (permission?.recordAudio !== 'granted') throw new CaptureRefusedError('denied');
      try {
        await recorder.startRecording({ bitRate: AUDIO_BITS_PER_SECOND });
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        throw new CaptureRefusedError(
          /permission/i.test(text)
            ? 'denied'
            : /busy|in use|already/i.test(text)
              ? 'busy'
              : 'failed',
        );
      }
      return {
        mimeType: 'audio/aac',
        async stop() {
          const result = await recorder.stopRecording();
          const bytes = result.blob
            ? new Uint8Array(await result.blob.arrayBuffer())
            : result.uri
              ? await readFile(result.uri)
              : new Uint8Array(0);
          if (bytes.length > 0) await sink.piece(bytes);
          return { mimeType: result.blob?.type || 'audio/aac' };
        },
      };
    },
  };
}

export function createAudioCapture(): AudioCapture {
  if (Capacitor.isNativePlatform()) {
    return pluginAudioCapture(() =>
      import('@capgo/capacitor-audio-recorder').then((m) => loadedPlugin(m.CapacitorAudioRecorder)),
    );
  }
  return webAudioCapture();
}
