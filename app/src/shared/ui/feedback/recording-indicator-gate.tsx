// Loads the recording indicator only once a recording runs: the first screen stays as light.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { recordingStatus } from '../../../core/platform/recording-status';

const RecordingIndicator = lazy(() =>
  import('./recording-indicator').then((m) => ({ default: m.RecordingIndicator })),
);

export function RecordingIndicatorGate() {
  const now = useSyncExternalStore(recordingStatus.subscribe, recordingStatus.get);
  if (!now) return null;
  return (
    <Suspense fallback={null}>
      <RecordingIndicator />
    </Suspense>
  );
}
