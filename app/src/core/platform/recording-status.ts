// Whether her safety recording runs right now, for the indicator every screen shows. Kept apart
// from the recorder so the frame can show it without loading the safety screens.
import { LiveValue } from '../live-value';

export interface RecordingNow {
  startedAt: number;
  stop(): void;
}

export const recordingStatus = new LiveValue<RecordingNow | null>(null);

/** "4:05": a recording's length as its indicator and list show it. */
export function minutesAndSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
