// The bottom sheets of the login screen: password reset, e-mail verification
// and the policies.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { AppColors, AppTextStyles } from '../../../shared/ui/theme/app-theme';
import { ProminentButton } from '../../../shared/ui/controls/buttons';
import { FormTextField } from '../../../shared/ui/controls/form-text-field';
import { useT } from '../../../i18n/i18n';
import { TextButton } from '../../../shared/ui/controls/buttons';
import type { Policy } from './policy-texts';

export const SAMPLE_EMAIL_HINT = 'priya.sharma@example.com';

const POLICY_INITIAL_SHARE = 0.75;
const POLICY_MIN_SHARE = 0.5;
const POLICY_MAX_SHARE = 0.95;

const sheetPaper = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxWidth: 480,
  mx: 'auto',
} as const;

function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        backgroundColor: AppColors.softBorder,
        mx: 'auto',
        mb: 2,
      }}
    />
  );
}

export function ForgotPasswordSheet({
  open,
  initialEmail,
  onClose,
  onSend,
}: {
  open: boolean;
  initialEmail: string;
  onClose: () => void;
  onSend: (email: string) => void;
}) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: sheetPaper } }}>
      {/* Mounted per opening, so each opening starts from a fresh input. */}
      {open && <ForgotPasswordBody initialEmail={initialEmail} onSend={onSend} />}
    </Drawer>
  );
}

function ForgotPasswordBody({
  initialEmail,
  onSend,
}: {
  initialEmail: string;
  onSend: (email: string) => void;
}) {
  const { t } = useT();
  const [email, setEmail] = useState(initialEmail.trim());
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSend(email.trim());
      }}
      role="dialog"
      aria-label={t('auth.reset.title')}
      sx={{ p: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}
    >
      <DragHandle />
      <Box sx={{ ...AppTextStyles.headlineMedium, mb: 1 }}>{t('auth.reset.title')}</Box>
      <Box sx={{ ...AppTextStyles.bodyMedium, mb: 2.5 }}>{t('auth.reset.body')}</Box>
      <FormTextField
        value={email}
        onChange={setEmail}
        label={t('login.email')}
        hint={SAMPLE_EMAIL_HINT}
        keyboardType="email"
        prefixIcon={<EmailOutlinedIcon sx={{ color: AppColors.primary }} />}
        name="reset-email"
      />
      <Box sx={{ mt: 3 }}>
        <ProminentButton
          submits
          label={t('auth.reset.send')}
          onPressed={() => onSend(email.trim())}
        />
      </Box>
    </Box>
  );
}

export function EmailVerificationSheet({
  email,
  onContinue,
  onResend,
}: {
  email: string | null;
  onContinue: () => void;
  onResend: () => void;
}) {
  const { t } = useT();
  return (
    <Drawer
      anchor="bottom"
      open={email !== null}
      // Not dismissable: the passenger leaves it through one of its two actions.
      onClose={() => undefined}
      slotProps={{ paper: { sx: sheetPaper } }}
    >
      <Box
        role="dialog"
        aria-label={t('auth.verify.title')}
        sx={{ p: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', textAlign: 'center' }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            mx: 'auto',
            mb: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.tint,
            color: AppColors.primary,
          }}
        >
          <MarkEmailReadIcon sx={{ fontSize: 36 }} />
        </Box>
        <Box sx={{ ...AppTextStyles.headlineMedium, mb: 1.5 }}>{t('auth.verify.title')}</Box>
        <Box
          sx={{ ...AppTextStyles.bodyMedium, whiteSpace: 'pre-line', textAlign: 'center', mb: 3 }}
        >
          {t('auth.verify.body', { email: email ?? '' })}
        </Box>
        <ProminentButton label={t('auth.verify.continue')} onPressed={onContinue} />
        <TextButton onClick={onResend} sx={{ mt: 2 }}>
          {t('auth.verify.resend')}
        </TextButton>
      </Box>
    </Drawer>
  );
}

export function PolicySheet({ policy, onClose }: { policy: Policy | null; onClose: () => void }) {
  const { t } = useT();
  const [share, setShare] = useState(POLICY_INITIAL_SHARE);
  const drag = useRef<{ startY: number; startShare: number } | null>(null);

  // Each opening starts at its initial height again.
  const close = () => {
    setShare(POLICY_INITIAL_SHARE);
    onClose();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startShare: share };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    setShare(
      Math.min(POLICY_MAX_SHARE, Math.max(POLICY_MIN_SHARE, drag.current.startShare + moved)),
    );
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Drawer
      anchor="bottom"
      open={policy !== null}
      onClose={close}
      slotProps={{ paper: { sx: { ...sheetPaper, height: `${share * 100}dvh` } } }}
    >
      {policy && (
        <Box
          role="dialog"
          aria-label={t(policy.title)}
          sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <Box
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            sx={{ pt: 1.5, px: 3, touchAction: 'none', cursor: 'grab' }}
          >
            <DragHandle />
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Box sx={AppTextStyles.headlineMedium}>{t(policy.title)}</Box>
                <Box sx={{ ...AppTextStyles.bodyMedium, color: AppColors.muted, mt: 0.5 }}>
                  {t(policy.subtitle)}
                </Box>
              </Box>
              <IconButton aria-label={t('common.close')} onClick={close} size="small">
                <CloseIcon />
              </IconButton>
            </Box>
          </Box>
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              px: 3,
              py: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {policy.sections.map((section) => (
              <Box key={section.heading}>
                <Box sx={{ ...AppTextStyles.titleSmall, mb: 0.75 }}>{t(section.heading)}</Box>
                <Box sx={{ ...AppTextStyles.bodyMedium, lineHeight: 1.5 }}>
                  {t(section.content)}
                </Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ p: 3, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
            <ProminentButton label={t('auth.policy.agree')} onPressed={close} />
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
