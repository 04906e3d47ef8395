// Pieces shared by the account, safety and support screens: notices that
// outlive the screen that raised them, the back behaviour, the two header
// styles and the picture-address check.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { settings } from '../../../core/constants/settings';
import { AppColors, FRAUNCES, INTER } from '../../../core/theme/app-theme';
import { useNavigator } from '../../../routes/app-router';

export const NOTICE_MS = 4_000;
export const PAGE_LAVENDER = '#F7F3FF';
export const PAGE_LILAC = '#FAF7FF';

export type NoticeTone = 'violet' | 'red' | 'plain';

export interface NoticeAction {
  label: string;
  onClick: () => void;
}

interface NoticeState {
  key: number;
  message: string;
  tone: NoticeTone;
  durationMs: number | null;
  action?: NoticeAction;
}

const TONE_COLOURS: Record<NoticeTone, string> = {
  violet: AppColors.primary,
  red: AppColors.error,
  plain: '#323232',
};

// Several screens close right after confirming ("Settings saved!"), so the bar lives in a root of
// its own rather than in the screen.
let noticeRoot: Root | null = null;
let notice: NoticeState | null = null;
let noticeKey = 0;

function renderNotice(): void {
  if (!noticeRoot) {
    const host = document.createElement('div');
    host.dataset.noticeHost = '';
    document.body.appendChild(host);
    noticeRoot = createRoot(host);
  }
  const current = notice;
  noticeRoot.render(
    <Snackbar
      key={current?.key}
      open={current !== null}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        if (notice === current) hideNotice();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
    >
      <SnackbarContent
        role="status"
        data-tone={current?.tone}
        message={current?.message}
        action={
          current?.action ? (
            <Button
              size="small"
              sx={{ color: '#FFFFFF', fontWeight: 800 }}
              onClick={() => {
                current.action?.onClick();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          backgroundColor: current ? TONE_COLOURS[current.tone] : undefined,
          color: '#FFFFFF',
          fontFamily: INTER,
          fontSize: 14,
          fontWeight: 600,
          borderRadius: '12px',
        }}
      />
    </Snackbar>,
  );
}

/** A bar at the bottom for 4 s (or `durationMs`; null keeps it until replaced). */
export function showNotice(
  message: string,
  tone: NoticeTone = 'plain',
  options: { durationMs?: number | null; action?: NoticeAction } = {},
): void {
  noticeKey += 1;
  notice = {
    key: noticeKey,
    message,
    tone,
    durationMs: options.durationMs === undefined ? NOTICE_MS : options.durationMs,
    action: options.action,
  };
  renderNotice();
}

export function hideNotice(): void {
  notice = null;
  if (noticeRoot) renderNotice();
}

/** Whether the calling screen is still shown; for answers that arrive after it closed. */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/** Closes the screen when one lies below it, otherwise makes `/home` the only page. */
export function useCloseOrHome(): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
}

/** A lavender page header: a round back button, then a title and an optional subtitle. */
export function RoundHeader({
  title,
  subtitle,
  centred = false,
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string;
  centred?: boolean;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px' }}>
      {onBack ? (
        <IconButton
          aria-label="Back"
          onClick={onBack}
          sx={{
            backgroundColor: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(127,0,253,0.12)',
            width: 42,
            height: 42,
          }}
        >
          <ArrowBackIosNewRounded sx={{ fontSize: 18, color: AppColors.ink }} />
        </IconButton>
      ) : null}
      <div
        style={{
          flex: 1,
          textAlign: centred ? 'center' : 'left',
          marginRight: centred && onBack ? 54 : 0,
        }}
      >
        <h1
          style={{
            margin: 0,
            fontFamily: FRAUNCES,
            fontSize: 22,
            fontWeight: 800,
            color: AppColors.ink,
          }}
        >
          {title}
        </h1>
        {subtitle ? (
          <p style={{ margin: '2px 0 0', fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
            {subtitle}
          </p>
        ) : null}
      </div>
      {trailing}
    </header>
  );
}

/** A white bar with a back arrow and the title, for the account screens. */
export function WhiteTopBar({
  title,
  onBack,
  centred = false,
}: {
  title: string;
  onBack: () => void;
  centred?: boolean;
}) {
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 5,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 8px',
        background: '#FFFFFF',
        borderBottom: '1px solid #F0EAFB',
      }}
    >
      <IconButton aria-label="Back" onClick={onBack}>
        <ArrowBackRounded sx={{ color: AppColors.ink }} />
      </IconButton>
      <h1
        style={{
          margin: 0,
          flex: 1,
          textAlign: centred ? 'center' : 'left',
          marginRight: centred ? 48 : 0,
          fontFamily: FRAUNCES,
          fontSize: 19,
          fontWeight: 700,
          color: AppColors.ink,
        }}
      >
        {title}
      </h1>
    </header>
  );
}

const DATA_PICTURE = /^data:image\/(jpeg|png|webp|gif);base64,/i;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function isLocalCloudHost(hostname: string): boolean {
  if (settings.mode !== 'local') return false;
  return LOOPBACK_HOSTS.includes(hostname) || hostname === settings.emulatorHost;
}

/**
 * The address a stored picture may be shown from, or null: https, http only from the local
 * cloud, the app's own files, and inline JPEG/PNG/WebP/GIF whose base64 text decodes. Stored
 * addresses come from other clients too, so nothing else reaches an img src.
 */
export function pictureAddress(stored: string | null | undefined): string | null {
  const address = (stored ?? '').trim();
  if (address === '') return null;
  if (address.startsWith('data:image')) {
    if (!DATA_PICTURE.test(address)) return null;
    try {
      const decoded = atob(address.slice(address.lastIndexOf(',') + 1));
      return decoded.length > 0 ? address : null;
    } catch {
      return null;
    }
  }
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && isLocalCloudHost(url.hostname)) return url.href;
  } catch {
    // Not an address at all.
  }
  return null;
}

/** A stored picture cropped to a circle; nothing when its address is refused or fails to load. */
export function CirclePicture({
  address,
  size,
  alt,
}: {
  address: string;
  size: number;
  alt: string;
}) {
  const safe = pictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: 'cover' as const,
    display: 'block',
  };
  if (!safe || failed === safe)
    return <div aria-label={alt} role="img" style={{ ...style, background: '#EFE7FF' }} />;
  return <img src={safe} alt={alt} style={style} onError={() => setFailed(safe)} />;
}

/** A white rounded card. */
export function WhiteCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  return (
    <section
      style={{
        background: '#FFFFFF',
        borderRadius: 20,
        boxShadow: '0 4px 18px rgba(127,0,253,0.06)',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </section>
  );
}
