import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, INTER } from './app-theme';

export interface CustomButtonProps {
  label: string;
  /** Without an action the button is inactive. */
  onPressed?: () => void;
  isLoading?: boolean;
}

/** The main button: full width, 56 high, amber; a progress ring while loading. */
export function CustomButton({ label, onPressed, isLoading = false }: CustomButtonProps) {
  const inactive = isLoading || !onPressed;
  return (
    <ButtonBase
      onClick={inactive ? undefined : onPressed}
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
