// The e-mail entrance: sign in or create an account, with the reset,
// verification and policy sheets. Identity work is the AuthService's.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { settings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import { AppColors, AppTextStyles, INTER } from '../../../shared/ui/theme/app-theme';
import { ProminentButton } from '../../../shared/ui/controls/buttons';
import { FormTextField } from '../../../shared/ui/controls/form-text-field';
import { BrandBanner } from '../../../shared/ui/brand/brand-banner';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import {
  EmailVerificationSheet,
  ForgotPasswordSheet,
  PolicySheet,
  SAMPLE_EMAIL_HINT,
} from './auth-sheets';
import { PhoneSignInSheet } from './phone-sign-in-sheet';
import { PRIVACY_POLICY, SAFETY_POLICY, TERMS_POLICY, type Policy } from './policy-texts';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { LanguageSwitch } from '../../../shared/ui/controls/language-switch';
import { useT, type MessageKey } from '../../../i18n/i18n';

const QUICK_FILL_NOTICE_MS = 2_000;
const MIN_PASSWORD_CHARS = 6;

// Kept as keys so that a language switch redraws them in the new language.
interface FormErrors {
  name: MessageKey | null;
  email: MessageKey | null;
  password: MessageKey | null;
  confirm: MessageKey | null;
}

const NO_ERRORS: FormErrors = { name: null, email: null, password: null, confirm: null };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const { t } = useT();
  return (
    <IconButton
      aria-label={hidden ? t('login.showPassword') : t('login.hidePassword')}
      onClick={onToggle}
      edge="end"
      size="small"
    >
      {hidden ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
    </IconButton>
  );
}

function Link({
  label,
  onClick,
  underline = false,
}: {
  label: string;
  onClick: () => void;
  underline?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        color: AppColors.primary,
        fontFamily: INTER,
        fontSize: 'inherit',
        fontWeight: 700,
        textDecoration: underline ? 'underline' : 'none',
        verticalAlign: 'baseline',
        minHeight: 44,
        px: 0.5,
      }}
    >
      {label}
    </ButtonBase>
  );
}

export function LoginScreen() {
  const { t } = useT();
  const auth = useAuthService();
  const { go } = useNavigator();
  const open = useRef(true);

  const [isSignUp, setIsSignUp] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [validated, setValidated] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [verifyEmail, setVerifyEmail] = useState<string | null>(null);
  const [policy, setPolicy] = useState<Policy | null>(null);
  const [phoneOpen, setPhoneOpen] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const demoConfigured =
    settings.demoPassengerEmail !== '' && settings.demoPassengerPassword !== '';

  const validate = (): boolean => {
    const next: FormErrors = {
      name: isSignUp && fullName.trim() === '' ? 'login.error.name' : null,
      email: email.includes('@') ? null : 'login.error.email',
      password: password.length >= MIN_PASSWORD_CHARS ? null : 'login.error.password',
      confirm: !isSignUp
        ? null
        : confirm.length < MIN_PASSWORD_CHARS
          ? 'login.error.password'
          : confirm !== password
            ? 'login.error.mismatch'
            : null,
    };
    setErrors(next);
    setValidated(true);
    return Object.values(next).every((value) => value === null);
  };

  const showFailure = (error: unknown) => {
    if (open.current) showNotice(auth.errorMessage ?? errorText(error), 'red');
  };

  const _handleEmailSubmit = async () => {
    if (auth.isLoading || !validate()) return;
    const trimmedEmail = email.trim();
    if (!isSignUp) {
      try {
        await auth.signInWithEmailPassword(trimmedEmail, password);
        // The route rules send a passenger who is still signed out on to /welcome.
        if (open.current) go('/home');
      } catch (error) {
        showFailure(error);
      }
      return;
    }
    try {
      const credential = await auth.registerWithEmailPassword(trimmedEmail, password);
      if (!credential?.user) return;
      try {
        await auth.updateDisplayName(fullName.trim());
        // The profile was made at sign-up from the e-mail's local part, before the name existed.
        const { RealtimeDbService } = await import('../../../core/services/realtime-db-service');
        const { uid, email: address, photoURL, phoneNumber } = credential.user;
        await new RealtimeDbService().ensureProfile(
          { uid, email: address, displayName: fullName.trim(), photoURL, phoneNumber },
          Date.now(),
        );
      } catch (error) {
        debugLog('Sign-up name notice: ', error);
      }
      await auth.sendEmailVerification();
      if (open.current) setVerifyEmail(trimmedEmail);
    } catch (error) {
      showFailure(error);
    }
  };

  const _quickFillPassengerDemo = () => {
    setIsSignUp(false);
    setEmail(settings.demoPassengerEmail);
    setPassword(settings.demoPassengerPassword);
    showNotice(t('login.notice.quickFill'), 'violet', {
      durationMs: QUICK_FILL_NOTICE_MS,
    });
  };

  const sendReset = async (address: string) => {
    setResetOpen(false);
    const sent = await auth.sendPasswordResetEmail(address);
    if (!open.current) return;
    if (sent) {
      showNotice(t('login.notice.resetSent', { email: address }), 'green');
    } else {
      showNotice(auth.errorMessage ?? t('login.notice.resetFailed'), 'red');
    }
  };

  const continueAfterVerification = async () => {
    // Asked of the identity service itself: only a verified address goes on.
    const checked = await auth.reloadUser();
    if (!open.current) return;
    if (!checked) {
      showNotice(t('login.notice.verificationUnchecked'), 'red');
      return;
    }
    if (auth.currentUser?.emailVerified !== true) {
      showNotice(t('login.notice.notVerified', { email: verifyEmail ?? '' }), 'red');
      return;
    }
    setVerifyEmail(null);
    go('/home');
  };

  const resendVerification = async () => {
    await auth.sendEmailVerification();
    if (open.current && verifyEmail !== null) {
      showNotice(t('login.notice.verificationResent'), 'violet');
    }
  };

  const sendPhoneCode = (phoneNumber: string) => {
    void auth.signInWithPhone(
      phoneNumber,
      (verificationId) => {
        if (!open.current) return;
        setPhoneOpen(false);
        go('/otp', { verificationId, phoneNumber });
      },
      (message) => {
        if (open.current) showNotice(message, 'red');
      },
    );
  };

  const switchMode = (signUp: boolean) => {
    if (signUp !== isSignUp) setIsSignUp(signUp);
  };

  const showErrors = validated;

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', backgroundColor: '#FFFFFF', overflowY: 'auto' }}
    >
      <Box
        sx={{
          minHeight: 'calc(100dvh - 32px)',
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <LanguageSwitch />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <BrandBanner width={270} />
        </Box>
        <Box
          component="h1"
          sx={{ ...AppTextStyles.displayMedium, textAlign: 'center', mt: 2, mb: 0.75 }}
        >
          {isSignUp ? t('login.title.signUp') : t('login.title.signIn')}
        </Box>
        <Box sx={{ ...AppTextStyles.bodyMedium, textAlign: 'center', mb: 3 }}>
          {isSignUp ? t('login.subtitle.signUp') : t('login.subtitle.signIn')}
        </Box>

        <Box
          role="tablist"
          sx={{
            display: 'flex',
            p: 0.5,
            borderRadius: '14px',
            backgroundColor: AppColors.tint,
            mb: 3,
          }}
        >
          {[
            { label: t('login.tab.signIn'), signUp: false },
            { label: t('login.tab.signUp'), signUp: true },
          ].map((tab) => {
            const selected = tab.signUp === isSignUp;
            return (
              <ButtonBase
                key={String(tab.signUp)}
                role="tab"
                aria-selected={selected}
                onClick={() => switchMode(tab.signUp)}
                sx={{
                  flex: 1,
                  height: 44,
                  borderRadius: '12px',
                  backgroundColor: selected ? AppColors.primary : 'transparent',
                  color: selected ? '#FFFFFF' : AppColors.muted,
                  fontFamily: INTER,
                  fontSize: 14,
                  fontWeight: 700,
                }}
              >
                {tab.label}
              </ButtonBase>
            );
          })}
        </Box>

        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _handleEmailSubmit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {isSignUp && (
            <FormTextField
              value={fullName}
              onChange={setFullName}
              label={t('login.fullName')}
              hint={t('login.fullName.hint')}
              prefixIcon={<PersonOutlineIcon sx={{ color: AppColors.primary }} />}
              validator={() => errors.name && t(errors.name)}
              showValidation={showErrors}
              name="name"
              autoComplete="name"
            />
          )}
          {!isSignUp && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mb: -1,
              }}
            >
              <Box sx={{ ...AppTextStyles.titleSmall, color: AppColors.muted }}>
                {t('login.credentials')}
              </Box>
              {demoConfigured && (
                <ButtonBase
                  onClick={_quickFillPassengerDemo}
                  sx={{
                    gap: 0.5,
                    px: 1.25,
                    py: 0.5,
                    borderRadius: 999,
                    backgroundColor: AppColors.tint,
                    color: AppColors.primary,
                    fontFamily: INTER,
                    fontSize: 12,
                    fontWeight: 700,
                  }}
                >
                  <AutoAwesomeIcon sx={{ fontSize: 14 }} />
                  {t('login.quickFill')}
                </ButtonBase>
              )}
            </Box>
          )}
          <FormTextField
            value={email}
            onChange={setEmail}
            label={t('login.email')}
            hint={SAMPLE_EMAIL_HINT}
            keyboardType="email"
            prefixIcon={<EmailOutlinedIcon sx={{ color: AppColors.primary }} />}
            validator={() => errors.email && t(errors.email)}
            showValidation={showErrors}
            name="email"
            autoComplete="email"
          />
          <FormTextField
            value={password}
            onChange={setPassword}
            label={t('login.password')}
            hint="••••••••"
            obscureText={passwordHidden}
            prefixIcon={<LockOutlinedIcon sx={{ color: AppColors.primary }} />}
            suffix={
              <PasswordEye
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden(!passwordHidden)}
              />
            }
            validator={() => errors.password && t(errors.password)}
            showValidation={showErrors}
            name="password"
            autoComplete={isSignUp ? 'new-password' : 'current-password'}
          />
          {isSignUp && (
            <FormTextField
              value={confirm}
              onChange={setConfirm}
              label={t('login.confirmPassword')}
              hint="••••••••"
              obscureText={confirmHidden}
              prefixIcon={<LockOutlinedIcon sx={{ color: AppColors.primary }} />}
              suffix={
                <PasswordEye
                  hidden={confirmHidden}
                  onToggle={() => setConfirmHidden(!confirmHidden)}
                />
              }
              validator={() => errors.confirm && t(errors.confirm)}
              showValidation={showErrors}
              name="confirm-password"
              autoComplete="new-password"
            />
          )}
          {!isSignUp && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, fontSize: 13 }}>
              <Link label={t('login.forgot')} onClick={() => setResetOpen(true)} />
            </Box>
          )}
          <Box sx={{ mt: 1 }}>
            <ProminentButton
              submits
              label={isSignUp ? t('login.submit.signUp') : t('login.submit.signIn')}
              onPressed={() => void _handleEmailSubmit()}
              isLoading={auth.isLoading}
            />
          </Box>
        </Box>

        <Box
          aria-hidden
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            my: 2,
            color: AppColors.subtle,
            fontFamily: INTER,
            fontSize: 13,
            '&::before, &::after': {
              content: '""',
              flex: 1,
              borderTop: `1px solid ${AppColors.softBorder}`,
            },
          }}
        >
          {t('phone.or')}
        </Box>
        <ButtonBase
          onClick={() => setPhoneOpen(true)}
          sx={{
            gap: 1,
            height: 56,
            borderRadius: '16px',
            border: `1.5px solid ${AppColors.primary}`,
            color: AppColors.primary,
            fontFamily: INTER,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          <PhoneIphoneIcon />
          {t('phone.continue')}
        </ButtonBase>

        <Box
          sx={{
            textAlign: 'center',
            mt: 2.5,
            fontFamily: INTER,
            fontSize: 14,
            color: AppColors.muted,
          }}
        >
          {isSignUp ? t('login.haveAccount') : t('login.noAccount')}
          <Link
            label={isSignUp ? t('login.link.signIn') : t('login.link.signUp')}
            onClick={() => setIsSignUp(!isSignUp)}
            underline
          />
        </Box>

        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Box
          sx={{
            textAlign: 'center',
            fontFamily: INTER,
            fontSize: 12,
            color: AppColors.subtle,
            lineHeight: 1.8,
          }}
        >
          <div>{t('login.agree')}</div>
          <Link label={t('login.terms')} onClick={() => setPolicy(TERMS_POLICY)} />
          {' • '}
          <Link label={t('login.privacy')} onClick={() => setPolicy(PRIVACY_POLICY)} />
          {' • '}
          <Link label={t('login.safety')} onClick={() => setPolicy(SAFETY_POLICY)} />
        </Box>
      </Box>

      <ForgotPasswordSheet
        open={resetOpen}
        initialEmail={email}
        onClose={() => setResetOpen(false)}
        onSend={(address) => void sendReset(address)}
      />
      <EmailVerificationSheet
        email={verifyEmail}
        onContinue={() => void continueAfterVerification()}
        onResend={() => void resendVerification()}
      />
      <PolicySheet policy={policy} onClose={() => setPolicy(null)} />
      <PhoneSignInSheet
        open={phoneOpen}
        busy={auth.isLoading}
        onClose={() => setPhoneOpen(false)}
        onSend={sendPhoneCode}
      />
    </Box>
  );
}
