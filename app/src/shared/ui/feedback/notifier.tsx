// The app's one notice bar. Screens and services raise notices here and the
// frame draws them, once, inside the theme; a notice raised as its screen
// closes ("Settings saved!", a cancellation) stays up on the next one.
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors, INTER } from '../theme/app-theme';
import { noticeLayer } from './notice-layer';

export const NOTICE_MS = 4_000;

export type NoticeTone = 'violet' | 'red' | 'green' | 'plain';

export interface NoticeAction {
  label: string;
  onClick: () => void;
}

export interface NoticeOptions {
  /** How long it stays; null keeps it until it is replaced or hidden. */
  durationMs?: number | null;
  action?: NoticeAction;
  /**
   * Waits until the shown notice has had its time instead of replacing it: for a second notice
   * about the same event, so that both are read.
   */
  queue?: boolean;
}

interface Notice {
  key: number;
  message: string;
  tone: NoticeTone;
  durationMs: number | null;
  action?: NoticeAction;
}

function colourOf(tone: NoticeTone): string {
  switch (tone) {
    case 'violet':
      return AppColors.primary;
    case 'red':
      return AppColors.error;
    case 'green':
      return AppColors.success;
    case 'plain':
      return '#323232';
    default:
      throw new Error(`unknown notice tone ${String(tone)}`);
  }
}

let current: Notice | null = null;
const waiting: Notice[] = [];
let nextKey = 1;
// How far the shown notice reaches up from the bottom, so floating buttons can rise above it.
let reach = 0;
const listeners = new Set<() => void>();
let boxObserver: ResizeObserver | null = null;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setReach(next: number): void {
  if (next === reach) return;
  reach = next;
  changed();
}

function watchBox(box: HTMLDivElement | null): void {
  boxObserver?.disconnect();
  boxObserver = null;
  if (!box || typeof ResizeObserver === 'undefined') return;
  boxObserver = new ResizeObserver(() => setReach(current ? box.offsetHeight + 16 : 0));
  boxObserver.observe(box);
}

/** Shows the notice in place of the shown one, for 4 s unless `durationMs` says otherwise. */
export function showNotice(
  message: string,
  tone: NoticeTone = 'plain',
  options: NoticeOptions = {},
): void {
  const notice: Notice = {
    key: nextKey++,
    message,
    tone,
    durationMs: options.durationMs === undefined ? NOTICE_MS : options.durationMs,
    action: options.action,
  };
  // A notice that stays until replaced never holds up the next one.
  if (options.queue && current !== null && current.durationMs !== null) waiting.push(notice);
  else current = notice;
  changed();
}

/** The shown notice has had its time: the next waiting one, if any, follows. */
function advance(): void {
  current = waiting.shift() ?? null;
  if (current === null) reach = 0;
  changed();
}

/** Hides the shown notice and drops those waiting. */
export function hideNotice(): void {
  waiting.length = 0;
  advance();
}

/** The height a floating button rises by while a notice is shown. */
export function useNoticeReach(): number {
  return useSyncExternalStore(subscribe, () => reach);
}

/** Draws the current notice; mounted once by the app frame. */
export function Notifier() {
  const notice = useSyncExternalStore(subscribe, () => current);
  return (
    <Portal container={noticeLayer}>
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        autoHideDuration={notice?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason === 'clickaway') return;
          if (current === notice) advance();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Taps pass through to the page, except on the bar's own button; a pointer resting on
        // the bar would also hold its timer. Above sheets and dialogs, which open at 1300.
        sx={{ zIndex: 2000, pointerEvents: 'none' }}
      >
        <SnackbarContent
          ref={watchBox}
          role="status"
          data-tone={notice?.tone}
          message={notice?.message}
          action={
            notice?.action ? (
              <Button
                size="small"
                sx={{
                  color: '#FFFFFF',
                  fontWeight: 800,
                  textTransform: 'none',
                  pointerEvents: 'auto',
                }}
                onClick={() => notice.action?.onClick()}
              >
                {notice.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            backgroundColor: notice ? colourOf(notice.tone) : undefined,
            color: '#FFFFFF',
            fontFamily: INTER,
            fontSize: 14,
            fontWeight: 600,
            borderRadius: '12px',
          }}
        />
      </Snackbar>
    </Portal>
  );
}
