// The app's buttons: the form button, text links, floating and round buttons, pills.
import { type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors, INTER } from '../theme/app-theme';
import { useNoticeReach } from '../feedback/notifier';
import { useT } from '../../../i18n/i18n';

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

/** The full-width violet button of the sheets and forms; a white ring while `busy`. */
export function PrimaryButton({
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

/**
 * One of a row of white pills, each as wide as its label and sharing the row's spare width; a
 * row that cannot hold the labels wraps (the row is flex-wrap), and a label wider than the row
 * breaks into lines.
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
        flex: '1 1 auto',
        minWidth: 'min(100%, max-content)',
        maxWidth: '100%',
        px: 1.5,
        background: AppColors.white,
        border: '1px solid #E4E4EC',
        borderRadius: '24px',
        color: AppColors.ink,
        fontWeight: 700,
        textTransform: 'none',
        lineHeight: 1.25,
        '& .MuiButton-startIcon': { mr: 0.75 },
      }}
    >
      {label}
    </Button>
  );
}

export interface ProminentButtonProps {
  label: string;
  /** Without an action the button is inactive. */
  onPressed?: () => void;
  isLoading?: boolean;
  /** Its form's submit button: Enter in a field presses it, and the form's onSubmit acts. */
  submits?: boolean;
}

/** The main button: full width, 56 high, amber; a progress ring while loading. */
export function ProminentButton({
  label,
  onPressed,
  isLoading = false,
  submits = false,
}: ProminentButtonProps) {
  const inactive = isLoading || !onPressed;
  return (
    <ButtonBase
      type={submits ? 'submit' : 'button'}
      onClick={inactive || submits ? undefined : onPressed}
      disabled={inactive}
      aria-busy={isLoading || undefined}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '14px',
        boxShadow: 'none',
        backgroundColor: isLoading ? '#BDBDBD' : inactive ? alphaAmber : AppColors.secondary,
        color: AppColors.ink,
        fontFamily: INTER,
        fontSize: 15.5,
        fontWeight: 700,
        letterSpacing: '0.3px',
      }}
    >
      {isLoading ? (
        <CircularProgress
          size={22}
          thickness={4}
          sx={{ color: AppColors.ink }}
          aria-label={label}
        />
      ) : (
        label
      )}
    </ButtonBase>
  );
}

// An inactive button without an action keeps its brand colour, dimmed.
const alphaAmber = 'rgba(255, 176, 1, 0.45)';
