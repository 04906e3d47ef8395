// Bottom sheets, their headings and the confirm dialog.
import { type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { AppColors, FRAUNCES, INTER } from '../theme/app-theme';
import { rem } from '../theme/app-colors';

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
      <h2 style={{ margin: 0, fontFamily: FRAUNCES, fontSize: rem(20), color: AppColors.ink }}>
        {title}
      </h2>
      {detail !== undefined ? (
        <p
          style={{
            margin: '6px 0 0',
            fontFamily: INTER,
            fontSize: rem(13),
            color: AppColors.muted,
          }}
        >
          {detail}
        </p>
      ) : null}
    </div>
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
