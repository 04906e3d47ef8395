// "Continue with phone": her Indian mobile number, checked here before any code is asked for,
// then the identity service's SMS code (behind its invisible check) and on to the code screen.
import { useState } from 'react';
import Box from '@mui/material/Box';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { AppColors, AppTextStyles, INTER } from '../../../shared/ui/theme/app-theme';
import { ProminentButton } from '../../../shared/ui/controls/buttons';
import { FormTextField } from '../../../shared/ui/controls/form-text-field';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { BottomSheet } from '../../../shared/ui/sheets/sheets';
import { checkIndianMobile, type PhoneProblem } from '../domain/indian-phone';

const PROBLEM_TEXTS: Record<PhoneProblem, MessageKey> = {
  digits: 'phone.error.digits',
  start: 'phone.error.start',
  country: 'phone.error.country',
};

export function PhoneSignInSheet({
  open,
  busy,
  onClose,
  onSend,
}: {
  open: boolean;
  busy: boolean;
  onClose: () => void;
  /** With the number as +91XXXXXXXXXX. */
  onSend: (e164: string) => void;
}) {
  const { t } = useT();
  return (
    <BottomSheet open={open} label={t('phone.title')} onClose={onClose}>
      {open && <PhoneBody busy={busy} onSend={onSend} />}
    </BottomSheet>
  );
}

function PhoneBody({ busy, onSend }: { busy: boolean; onSend: (e164: string) => void }) {
  const { t } = useT();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<PhoneProblem | null>(null);
  const submit = () => {
    if (busy) return;
    const check = checkIndianMobile(typed);
    if (!check.ok) {
      setProblem(check.problem);
      return;
    }
    setProblem(null);
    onSend(check.e164);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Box sx={{ ...AppTextStyles.headlineMedium, mb: 1 }}>{t('phone.title')}</Box>
      <Box sx={{ ...AppTextStyles.bodyMedium, mb: 2.5 }}>{t('phone.detail')}</Box>
      <FormTextField
        value={typed}
        onChange={(value) => {
          setTyped(value);
          if (problem) setProblem(null);
        }}
        label={t('phone.label')}
        hint="98765 43210"
        keyboardType="tel"
        prefixIcon={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.primary }}>
            <PhoneIphoneIcon />
            <Box component="span" sx={{ fontFamily: INTER, fontWeight: 700, fontSize: 15 }}>
              +91
            </Box>
          </Box>
        }
        validator={() => (problem ? t(PROBLEM_TEXTS[problem]) : null)}
        showValidation={problem !== null}
        name="phone"
        autoComplete="tel-national"
        maxLength={20}
      />
      <Box sx={{ mt: 3 }}>
        <ProminentButton submits label={t('phone.send')} onPressed={submit} isLoading={busy} />
      </Box>
    </Box>
  );
}
