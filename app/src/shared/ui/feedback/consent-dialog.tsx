// Why the app asks for a permission, in her words, before the system's own prompt.
import Box from '@mui/material/Box';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ContactsIcon from '@mui/icons-material/Contacts';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { ReactNode } from 'react';
import type { ConsentKind } from '../../../core/platform/consent';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { ConfirmDialog } from '../sheets/sheets';
import { AppColors } from '../theme/app-theme';

const TEXTS: Record<ConsentKind, { title: MessageKey; body: MessageKey; icon: ReactNode }> = {
  location: {
    title: 'consent.location.title',
    body: 'consent.location.body',
    icon: <LocationOnIcon sx={{ color: AppColors.primary }} />,
  },
  contacts: {
    title: 'consent.contacts.title',
    body: 'consent.contacts.body',
    icon: <ContactsIcon sx={{ color: AppColors.primary }} />,
  },
  microphone: {
    title: 'consent.microphone.title',
    body: 'consent.microphone.body',
    icon: <MicIcon sx={{ color: AppColors.primary }} />,
  },
  notifications: {
    title: 'consent.notifications.title',
    body: 'consent.notifications.body',
    icon: <NotificationsActiveIcon sx={{ color: AppColors.primary }} />,
  },
};

export function ConsentDialog({
  kind,
  onAnswer,
}: {
  kind: ConsentKind;
  onAnswer: (goOn: boolean) => void;
}) {
  const { t } = useT();
  const texts = TEXTS[kind];
  return (
    <ConfirmDialog
      open
      title={t(texts.title)}
      icon={texts.icon}
      cancelLabel={t('consent.notNow')}
      confirmLabel={t('consent.continue')}
      colour={AppColors.primary}
      filled
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    >
      <Box component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
        {t(texts.body)}
      </Box>
    </ConfirmDialog>
  );
}
