// Home's taps that cannot act at once (her position is still being fixed, a shortcut's place
// is being searched): the tapped control shows that it waits, and further taps wait with it
// instead of opening a second screen when the first answer comes.
import { useCallback, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../core/debug-log';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { useT } from '../../../i18n/i18n';

export interface WaitingTaps {
  /** The control whose tap is waiting, null when none is. */
  waiting: string | null;
  /** Runs a tap's work, shown on the control named `key`; ignored while another tap waits. */
  run(key: string, work: () => Promise<void>): void;
}

export function useWaitingTaps(): WaitingTaps {
  const [waiting, setWaiting] = useState<string | null>(null);
  const busy = useRef(false);
  const stillOpen = useStillOpen();
  const run = useCallback(
    (key: string, work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setWaiting(key);
      void work()
        .catch((error: unknown) => debugLog('Home tap notice: ', error))
        .finally(() => {
          busy.current = false;
          if (stillOpen()) setWaiting(null);
        });
    },
    [stillOpen],
  );
  return { waiting, run };
}

/** In place of a control's icon while its tap waits; read out as what it waits for. */
export function WaitingMark({
  waitsFor,
  size = 20,
}: {
  waitsFor: 'location' | 'trip';
  size?: number;
}) {
  const { t } = useT();
  return (
    <CircularProgress
      size={size}
      aria-label={t(waitsFor === 'location' ? 'home.waiting.location' : 'home.waiting.trip')}
      sx={{ color: AppColors.primary }}
    />
  );
}
