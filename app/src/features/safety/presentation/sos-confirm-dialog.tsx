// The question before an SOS goes out, asked alike on the safety page and during a trip.
import type { ReactNode } from 'react';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ConfirmDialog } from '../../../shared/ui/sheets/sheets';
import { useT } from '../../../i18n/i18n';

export function SosConfirmDialog({
  open,
  red,
  onAnswer,
  children,
}: {
  open: boolean;
  red: string;
  onAnswer: (send: boolean) => void;
  children: ReactNode;
}) {
  const { t } = useT();
  return (
    <ConfirmDialog
      open={open}
      title={t('safety.sos.confirmTitle')}
      icon={<WarningAmberRounded sx={{ color: red }} />}
      cancelLabel={t('safety.cancel')}
      confirmLabel={t('safety.sos.activate')}
      colour={red}
      filled
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    >
      {children}
    </ConfirmDialog>
  );
}
