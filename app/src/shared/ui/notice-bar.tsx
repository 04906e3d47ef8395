// Short bars at the bottom of the onboarding screens: errors red, successes
// green, information in the primary colour.
import { useCallback, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors, INTER } from '../../core/theme/app-theme';

export type NoticeKind = 'error' | 'success' | 'info';

export const NOTICE_DEFAULT_MS = 4_000;

interface Notice {
  key: number;
  message: string;
  kind: NoticeKind;
  durationMs: number;
}

function colourOf(kind: NoticeKind): string {
  switch (kind) {
    case 'error':
      return AppColors.error;
    case 'success':
      return AppColors.success;
    case 'info':
      return AppColors.primary;
    default:
      throw new Error(`unknown notice kind ${String(kind)}`);
  }
}

export function useNotice(): [
  (message: string, kind: NoticeKind, durationMs?: number) => void,
  ReactNode,
] {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback((message: string, kind: NoticeKind, durationMs = NOTICE_DEFAULT_MS) => {
    setNotice((previous) => ({ key: (previous?.key ?? 0) + 1, message, kind, durationMs }));
  }, []);
  const element = (
    <Snackbar
      key={notice?.key}
      open={notice !== null}
      autoHideDuration={notice?.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setNotice(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
    >
      <SnackbarContent
        role="status"
        data-kind={notice?.kind}
        message={notice?.message}
        sx={{
          backgroundColor: notice ? colourOf(notice.kind) : undefined,
          color: '#FFFFFF',
          fontFamily: INTER,
          fontSize: 14,
          fontWeight: 600,
          borderRadius: '12px',
        }}
      />
    </Snackbar>
  );
  return [show, element];
}

export interface CarriedNotice {
  message: string;
  kind: 'error' | 'success' | 'info';
}

let carried: CarriedNotice | null = null;

/**
 * A notice shown as the screen is replaced (a cancellation, a thank-you): the closing screen's
 * own bar would vanish with it, so the next screen shows it instead.
 */
export function carryNotice(notice: CarriedNotice): void {
  carried = notice;
}

export function takeCarriedNotice(): CarriedNotice | null {
  const notice = carried;
  carried = null;
  return notice;
}
