// Her safety recording: one at a time, started by her (trip screens, safety centre) or by the
// trip itself when "Record every trip" is on, stopped by her or when the trip ends. Every piece
// is sealed into the phone's recording vault as it arrives; the screens only ever show what
// the microphone is really doing.
import { debugLog } from '../../../core/debug-log';
import { LiveValue } from '../../../core/live-value';
import {
  CaptureRefusedError,
  createAudioCapture,
  type AudioCapture,
  type CaptureRefusal,
  type RunningCapture,
} from '../../../core/platform/audio-capture';
import { recordingStatus } from '../../../core/platform/recording-status';
import { RecordingVault } from '../../../core/platform/recording-vault';
import { randomHex64 } from '../domain/sos-model';

export type RecorderState =
  | { phase: 'idle'; refusal: CaptureRefusal | null }
  | { phase: 'starting' }
  | { phase: 'recording'; id: string; rideId: string | null; startedAt: number }
  | { phase: 'stopping' };

export interface SafetyRecorderDeps {
  capture?: AudioCapture;
  vault?: RecordingVault;
  now?: () => number;
}

export class SafetyRecorder {
  private static shared: SafetyRecorder | null = null;

  static get instance(): SafetyRecorder {
    return (SafetyRecorder.shared ??= new SafetyRecorder());
  }

  readonly vault: RecordingVault;
  private readonly capture: AudioCapture;
  private readonly now: () => number;
  private readonly live = new LiveValue<RecorderState>({ phase: 'idle', refusal: null });
  private running: RunningCapture | null = null;
  private keeping: Promise<void> = Promise.resolve();

  constructor(deps: SafetyRecorderDeps = {}) {
    this.capture = deps.capture ?? createAudioCapture();
    this.vault = deps.vault ?? new RecordingVault({ now: deps.now });
    this.now = deps.now ?? Date.now;
  }

  subscribe = (listener: () => void) => this.live.subscribe(listener);
  getSnapshot = (): RecorderState => this.live.get();

  private set(state: RecorderState): void {
    this.live.set(state);
    recordingStatus.set(
      state.phase === 'recording'
        ? { startedAt: state.startedAt, stop: () => void this.stop() }
        : null,
    );
  }

  /** Starts recording for her; resolves 'recording', or why the microphone stayed closed. */
  async start(uid: string, rideId: string | null): Promise<'recording' | CaptureRefusal> {
    const state = this.getSnapshot();
    if (state.phase === 'recording') return 'recording';
    if (state.phase !== 'idle') return 'busy';
    this.set({ phase: 'starting' });
    const id = 'rec_' + randomHex64();
    // Pieces wait until the vault holds the recording's record (and are dropped if it never does).
    let opened: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (opened = resolve));
    try {
      this.running = await this.capture.start({
        piece: (bytes) => {
          // Kept one after another; a piece that cannot be kept is logged, the next ones still are.
          this.keeping = this.keeping.then(async () => {
            if (!(await ready)) return;
            await this.vault.append(id, bytes).catch((e: unknown) => {
              debugLog('[SafetyRecorder] piece: ', e);
            });
          });
        },
      });
      await this.vault.begin({ id, uid, rideId, mimeType: this.running.mimeType });
      opened(true);
    } catch (error) {
      debugLog('[SafetyRecorder] start: ', error);
      opened(false);
      const running = this.running;
      this.running = null;
      await running?.stop().catch(() => undefined);
      const refusal = error instanceof CaptureRefusedError ? error.reason : 'failed';
      this.set({ phase: 'idle', refusal });
      return refusal;
    }
    this.set({ phase: 'recording', id, rideId, startedAt: this.now() });
    return 'recording';
  }

  /** Stops the recording and keeps its last piece; nothing happens when none runs. */
  async stop(): Promise<string | null> {
    const state = this.getSnapshot();
    if (state.phase !== 'recording' || !this.running) return null;
    const running = this.running;
    this.running = null;
    this.set({ phase: 'stopping' });
    let mimeType = running.mimeType;
    try {
      mimeType = (await running.stop()).mimeType;
    } catch (error) {
      debugLog('[SafetyRecorder] stop: ', error);
    }
    await this.keeping;
    await this.vault.finish(state.id, mimeType).catch((e: unknown) => {
      debugLog('[SafetyRecorder] finish: ', e);
    });
    this.set({ phase: 'idle', refusal: null });
    return state.id;
  }

  /** The trip ended: a recording of this trip stops with it. */
  tripEnded(rideId: string): void {
    const state = this.getSnapshot();
    if (state.phase === 'recording' && state.rideId === rideId) void this.stop();
  }

  /** Asks for the microphone without recording: null when it may be used, else why not. */
  async probe(): Promise<CaptureRefusal | null> {
    try {
      const running = await this.capture.start({ piece: () => undefined });
      await running.stop();
      return null;
    } catch (error) {
      return error instanceof CaptureRefusedError ? error.reason : 'failed';
    }
  }
}
