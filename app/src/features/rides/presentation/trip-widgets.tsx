// Small pieces shared by the trip screens: the vehicle icon, a captain photo from stored
// data, a round back button, badges and pills, and the "still open" guard of asynchronous
// steps.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import PersonIcon from '@mui/icons-material/Person';
import { settings } from '../../../core/constants/settings';
import { AppColors } from '../../../core/theme/app-theme';
import { vehicleIconKind } from './trip-texts';

export const LAVENDER_BACKGROUND = '#F7F3FF';
export const ALERT_RED = '#E53935';

const SAFE_DATA_IMAGE = /^data:image\/(jpeg|png|webp|gif);base64,/i;

/**
 * An address from the shared database as an image source, or null. Other clients write these
 * records, so only https: (http: for the local cloud), inline raster pictures and the app's
 * own assets pass.
 */
export function safeImageSrc(address: string | undefined | null): string | null {
  if (!address) return null;
  const text = address.trim();
  if (SAFE_DATA_IMAGE.test(text)) return text;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && settings.mode === 'local') return url.href;
  } catch {
    // Not an address at all.
  }
  return null;
}

export function VehicleIcon({ vehicleType, size = 26 }: { vehicleType: string; size?: number }) {
  const sx = { fontSize: size, color: AppColors.primary };
  switch (vehicleIconKind(vehicleType)) {
    case 'scooter':
      return <ElectricScooterIcon sx={sx} data-icon="scooter" />;
    case 'rickshaw':
      return <ElectricRickshawIcon sx={sx} data-icon="rickshaw" />;
    case 'car':
      return <DirectionsCarIcon sx={sx} data-icon="car" />;
    default:
      throw new Error('unknown vehicle icon');
  }
}

/** The vehicle icon in a pale circle, as the trip screens and the history show it. */
export function VehicleBadge({ vehicleType, size = 48 }: { vehicleType: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: AppColors.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <VehicleIcon vehicleType={vehicleType} size={Math.round(size * 0.54)} />
    </Box>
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

/** One of a row of equal white pills; labels stay on one line on a narrow phone. */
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

export function CaptainPhoto({
  address,
  radius,
  ring = false,
}: {
  address: string;
  radius: number;
  ring?: boolean;
}) {
  const src = safeImageSrc(address);
  const size = radius * 2;
  return (
    <Box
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
      {src ? (
        <img
          src={src}
          alt="Captain"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <PersonIcon sx={{ color: AppColors.primary, fontSize: radius * 1.1 }} />
      )}
    </Box>
  );
}

export function RoundBackButton({
  onClick,
  label = 'Back',
}: {
  onClick: () => void;
  label?: string;
}) {
  return (
    <IconButton
      aria-label={label}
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

/** False once the screen has closed; asynchronous steps check it before acting. */
export function useOpenFlag(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

export function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        background: AppColors.white,
        borderRadius: '20px',
        p: 2,
        boxShadow: '0 4px 16px rgba(24,13,43,0.06)',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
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
