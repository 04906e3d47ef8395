// The app's one kit of screen pieces: the back behaviour, headers and top
// bars, cards, sheets, rows, buttons, badges, empty states and the
// picture-address check. Notices are the notifier's.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonIcon from '@mui/icons-material/Person';
import { LOCAL_CLOUD_BUILD, settings } from '../../core/constants/settings';
import { AppColors, FRAUNCES, INTER } from '../../core/theme/app-theme';
import { useNavigator } from '../../routes/navigation';
import { useNoticeReach } from './notifier';
import { useT } from '../../i18n/i18n';

export const PAGE_LAVENDER = '#F7F3FF';
export const PAGE_LILAC = '#FAF7FF';
export const ALERT_RED = '#C62828';

/** The violet floating button at the lower right; it rises above a shown notice. */
export function ActionFab({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  const lift = useNoticeReach();
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 20,
        bottom: 24,
        transform: `translateY(${-lift}px)`,
        transition: 'transform 200ms ease-out',
        backgroundColor: AppColors.primary,
        color: '#FFFFFF',
        fontFamily: INTER,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { backgroundColor: AppColors.primaryDark },
        '& > svg': { mr: 0.75 },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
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
  const { t } = useT();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px' }}>
      {onBack ? (
        <IconButton
          aria-label={t('common.back')}
          onClick={onBack}
          sx={{
            backgroundColor: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(127,0,253,0.12)',
            width: 44,
            height: 44,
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

/** A lavender screen under a round header whose back button closes it; `fabRoom` keeps its end clear of a floating button. */
export function LavenderPage({
  title,
  subtitle,
  centred,
  trailing,
  fabRoom = false,
  children,
}: {
  title: string;
  subtitle?: string;
  centred?: boolean;
  trailing?: ReactNode;
  fabRoom?: boolean;
  children: ReactNode;
}) {
  const back = useCloseOrHome();
  return (
    <main
      style={{ minHeight: '100dvh', background: PAGE_LAVENDER, paddingBottom: fabRoom ? 96 : 32 }}
    >
      <RoundHeader
        title={title}
        subtitle={subtitle}
        centred={centred}
        onBack={back}
        trailing={trailing}
      />
      {children}
    </main>
  );
}

/** A white bar with a back arrow and the title, for the account screens. */
export function WhiteTopBar({
  title,
  onBack,
  centred = false,
  action,
}: {
  title: string;
  onBack: () => void;
  centred?: boolean;
  /** A button at the right end, over the space a centred title leaves free. */
  action?: ReactNode;
}) {
  const { t } = useT();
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
      <IconButton aria-label={t('common.back')} onClick={onBack}>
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
      {action ? <div style={{ position: 'absolute', right: 8, top: 12 }}>{action}</div> : null}
    </header>
  );
}

const DATA_PICTURE = /^data:image\/(jpeg|png|webp|gif);base64,/i;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function isLocalCloudHost(hostname: string): boolean {
  if (!LOCAL_CLOUD_BUILD) return false;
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

/**
 * A stored picture cropped to a circle; a person on lavender when its address is refused or fails
 * to load. An empty `alt` marks it as decoration.
 */
export function CirclePicture({
  address,
  size,
  alt,
  ring = false,
}: {
  address: string;
  size: number;
  alt: string;
  ring?: boolean;
}) {
  const safe = pictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = safe !== null && failed !== safe ? safe : null;
  const named = shown === null && alt !== '';
  return (
    <Box
      role={named ? 'img' : undefined}
      aria-label={named ? alt : undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        border: ring ? `3px solid ${AppColors.primary}` : undefined,
        background: AppColors.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <img
          src={shown}
          alt={alt}
          onError={() => setFailed(shown)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <PersonIcon sx={{ color: AppColors.primary, fontSize: size * 0.55 }} />
      )}
    </Box>
  );
}

/** A white rounded card. */
export function WhiteCard({
  children,
  style,
  sx,
}: {
  children: ReactNode;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="section"
      style={style}
      sx={[
        {
          background: '#FFFFFF',
          borderRadius: '20px',
          boxShadow: '0 4px 18px rgba(127,0,253,0.06)',
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** What a screen gives the sheet of one of its forms: shown or not, dismissed, and filled in. */
export interface FormSheetProps<T> {
  open: boolean;
  onClose: () => void;
  onSubmit: (value: T) => void;
}

/** A bottom sheet with rounded top corners and an optional grab handle; `label` names it. */
export function BottomSheet({
  open,
  label,
  onClose,
  onExited,
  handle = true,
  gap = 14,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  /** After the closing slide: the place to reset the sheet's fields. */
  onExited?: () => void;
  handle?: boolean;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '94dvh' } },
      }}
    >
      <div
        role="dialog"
        aria-label={label}
        style={{ padding: handle ? '12px 20px 28px' : '20px 20px 28px', display: 'grid', gap }}
      >
        {handle ? (
          <div
            style={{
              width: 42,
              height: 5,
              borderRadius: 3,
              background: '#DDD3EE',
              margin: '0 auto',
            }}
          />
        ) : null}
        {children}
      </div>
    </Drawer>
  );
}

/** A sheet's title, with the grey line under it that says what the sheet is for. */
export function SheetHeading({
  title,
  detail,
  style,
}: {
  title: string;
  detail?: string;
  style?: CSSProperties;
}) {
  return (
    <div style={style}>
      <h2 style={{ margin: 0, fontFamily: FRAUNCES, fontSize: 20, color: AppColors.ink }}>
        {title}
      </h2>
      {detail !== undefined ? (
        <p style={{ margin: '6px 0 0', fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
          {detail}
        </p>
      ) : null}
    </div>
  );
}

/** The full-width violet button of the sheets and forms; a white ring while `busy`. */
export function VioletButton({
  label,
  onClick,
  busy = false,
  sx,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
  sx?: Record<string, unknown>;
}) {
  return (
    <ButtonBase
      disabled={busy}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '14px',
        backgroundColor: AppColors.primary,
        color: '#FFFFFF',
        fontFamily: INTER,
        fontWeight: 700,
        fontSize: 15.5,
        ...sx,
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label={label} /> : label}
    </ButtonBase>
  );
}

/** A violet text link, padded so a finger finds it; `sx` places it. */
export function TextButton({
  onClick,
  disabled = false,
  sx,
  children,
}: {
  onClick: () => void;
  disabled?: boolean;
  sx?: Record<string, unknown>;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        gap: 0.5,
        color: AppColors.primary,
        fontFamily: INTER,
        fontSize: 14,
        fontWeight: 700,
        p: 1,
        ...sx,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Asks before a grave act: a bold title, a muted line, a quiet Cancel and the act in `colour`,
 * `filled` where the act raises an alarm. Closing the dialog any other way cancels.
 */
export function ConfirmDialog({
  open,
  title,
  icon,
  children,
  cancelLabel,
  confirmLabel,
  colour,
  filled = false,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  title: string;
  icon?: ReactNode;
  children: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  colour: string;
  filled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onCancel}>
      <DialogTitle
        sx={{
          ...(icon ? { display: 'flex', alignItems: 'center', gap: 1 } : {}),
          fontFamily: INTER,
          fontWeight: 800,
        }}
      >
        {icon}
        {title}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: INTER, fontSize: 14, color: AppColors.muted }}>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: AppColors.muted }}>
          {cancelLabel}
        </Button>
        {filled ? (
          <Button
            variant="contained"
            onClick={onConfirm}
            sx={{ backgroundColor: colour, color: '#FFFFFF', fontWeight: 800 }}
          >
            {confirmLabel}
          </Button>
        ) : (
          <Button onClick={onConfirm} sx={{ color: colour, fontWeight: 800 }}>
            {confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** The layout of every tappable row: icon, texts taking the room, trailing marks, text left. */
export const ROW_BUTTON_SX = {
  width: '100%',
  display: 'flex',
  gap: 1.5,
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** One of home's tabs: the page above the bottom bar, scrolling on its own. */
export function TabPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        p: 2,
        boxSizing: 'border-box',
        overflowY: 'auto',
        background: AppColors.pageBackground,
      }}
    >
      {children}
    </Box>
  );
}

/** A tappable row: an icon in a tinted box, a title over a grey line, and a trailing mark. */
export function IconRow({
  icon,
  iconStyle,
  title,
  subtitle,
  subtitleColour = AppColors.muted,
  trailing = <ChevronRightRounded sx={{ color: AppColors.subtle }} />,
  onClick,
}: {
  icon: ReactNode;
  /** The icon box: size, corner, tint and colour. */
  iconStyle: CSSProperties;
  title: string;
  subtitle: string;
  subtitleColour?: string;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase onClick={onClick} sx={{ ...ROW_BUTTON_SX, flex: 1, p: 1.75 }}>
      <span style={{ flex: '0 0 auto', display: 'grid', placeItems: 'center', ...iconStyle }}>
        {icon}
      </span>
      <RowTexts title={title} subtitle={subtitle} subtitleColour={subtitleColour} />
      {trailing}
    </ButtonBase>
  );
}

/** The centred icon, heading and line of an empty list. */
export function EmptyState({
  icon,
  title,
  text,
}: {
  icon: ReactNode;
  title: string;
  text: ReactNode;
}) {
  return (
    <div style={{ textAlign: 'center', padding: '48px 16px', fontFamily: INTER }}>
      {icon}
      <div style={{ fontWeight: 800, fontSize: 17, color: AppColors.ink, marginTop: 8 }}>
        {title}
      </div>
      <div style={{ fontSize: 13, color: AppColors.muted, marginTop: 4 }}>{text}</div>
    </div>
  );
}

/** A row's title over its subtitle, taking the room the row leaves. */
export function RowTexts({
  title,
  subtitle,
  subtitleColour = AppColors.muted,
}: {
  title: string;
  subtitle: string;
  subtitleColour?: string;
}) {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span
        style={{
          display: 'block',
          fontFamily: INTER,
          fontWeight: 700,
          fontSize: 14.5,
          color: AppColors.ink,
        }}
      >
        {title}
      </span>
      <span style={{ display: 'block', fontFamily: INTER, fontSize: 12.5, color: subtitleColour }}>
        {subtitle}
      </span>
    </span>
  );
}

export function RoundBackButton({ onClick, label }: { onClick: () => void; label?: string }) {
  const { t } = useT();
  return (
    <IconButton
      aria-label={label ?? t('common.back')}
      onClick={onClick}
      sx={{
        background: AppColors.white,
        boxShadow: '0 2px 8px rgba(24,13,43,0.12)',
        '&:hover': { background: AppColors.white },
      }}
    >
      <ArrowBackIcon sx={{ color: AppColors.ink }} />
    </IconButton>
  );
}

/** A small coloured badge: an icon and a label. */
export function Badge({
  label,
  icon,
  color,
  background,
  testId,
}: {
  label: string;
  icon?: ReactNode;
  color: string;
  background: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '10px',
        background,
        color,
        fontSize: 11,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * One of a row of equal white pills; labels stay on one line on a narrow phone. Where a pill
 * would be narrower than its label (a zoomed page), it keeps its label's width and the row wraps.
 */
export function ActionPill({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Button
      onClick={onClick}
      startIcon={icon}
      sx={{
        flex: 1,
        minWidth: 0,
        '@media (max-width: 359px)': { minWidth: 'max-content' },
        px: 1,
        background: AppColors.white,
        border: '1px solid #E4E4EC',
        borderRadius: '24px',
        color: AppColors.ink,
        fontWeight: 700,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        '& .MuiButton-startIcon': { mr: 0.75 },
      }}
    >
      {label}
    </Button>
  );
}
