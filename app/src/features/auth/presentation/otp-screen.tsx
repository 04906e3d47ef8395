// Takes the six-digit SMS code, signs the passenger in with it and decides
// whether she still needs a profile; a new code can be asked for after the
// countdown. Where the browser reads SMS codes (WebOTP), the code fills itself in.
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { AppColors, AppTextStyles, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { ProminentButton } from '../../../shared/ui/controls/buttons';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { OtpArgs } from './route-args';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { TextButton } from '../../../shared/ui/controls/buttons';
import { useT } from '../../../i18n/i18n';

const CODE_LENGTH = 6;
/** How long the passenger waits before she may ask for a new code. */
export const RESEND_COUNTDOWN_S = 30;
const TICK_MS = 1_000;

/** 30 as "0:30", 9 as "0:09". */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

interface OtpCredentialRequest {
  otp: { transport: string[] };
  signal: AbortSignal;
}

/**
 * The code of the SMS whose last line is "@{this host} #{code}", where the browser offers that
 * (Chrome on Android); null elsewhere or when she declines.
 */
async function readSmsCode(signal: AbortSignal): Promise<string | null> {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  const credentials = navigator.credentials as unknown as {
    get(request: OtpCredentialRequest): Promise<{ code?: unknown } | null>;
  };
  try {
    const credential = await credentials.get({ otp: { transport: ['sms'] }, signal });
    const code = credential?.code;
    return typeof code === 'string' && /^\d{6}$/.test(code) ? code : null;
  } catch {
    // Aborted, declined, or no SMS in time: she types the code.
    return null;
  }
}

function failureCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

interface Countdown {
  secondsLeft: number;
  canResend: boolean;
  /** Bumped to restart the timer. */
  run: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function OtpScreen() {
  const { t } = useT();
  const { verificationId, phoneNumber } = useRouteArgs<OtpArgs>();
  const auth = useAuthService();
  const { go, pop } = useNavigator();
  const open = useRef(true);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  const [activeVerificationId, setActiveVerificationId] = useState(verificationId);
  const [digits, setDigits] = useState<string[]>(() => Array(CODE_LENGTH).fill(''));
  const [countdown, setCountdown] = useState<Countdown>({
    secondsLeft: RESEND_COUNTDOWN_S,
    canResend: false,
    run: 0,
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (countdown.canResend) return;
    const timer = setInterval(() => {
      // The display runs 30 to 0; the link replaces it one tick after 0.
      setCountdown((current) =>
        current.secondsLeft < 1
          ? { ...current, canResend: true }
          : { ...current, secondsLeft: current.secondsLeft - 1 },
      );
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [countdown.run, countdown.canResend]);

  const _startCountdown = () => {
    setCountdown((current) => ({
      secondsLeft: RESEND_COUNTDOWN_S,
      canResend: false,
      run: current.run + 1,
    }));
  };

  const _verifyOtp = async (code: string = digits.join('')) => {
    if (code.length !== CODE_LENGTH) {
      showNotice(t('otp.error.incomplete'), 'red');
      return;
    }
    if (auth.isLoading) return;
    try {
      const credential = await auth.verifyOTP(code, activeVerificationId);
      if (!credential?.user) return;
      const user = credential.user;
      // A number seen for the first time fills in her profile, as an e-mail sign-up does.
      const isNew = auth.isNewAccount(credential);
      const profile = isNew ? null : await new RealtimeDbService().getUserData(user.uid);
      if (!open.current) return;
      if (profile && profile.name !== '') go('/home');
      else go('/register', { uid: user.uid, phone: phoneNumber });
    } catch (error) {
      if (!open.current) return;
      showNotice(auth.errorMessage ?? errorText(error), 'red');
      if (failureCode(error) === 'auth/too-many-requests') {
        // This code is spent: clear it, and she waits out the timer for a new one.
        setDigits(Array(CODE_LENGTH).fill(''));
        _startCountdown();
        boxes.current[0]?.focus();
      }
    }
  };

  // The SMS may arrive renders later: it verifies with the screen's state as it is then.
  const verifyRef = useRef(_verifyOtp);
  useEffect(() => {
    verifyRef.current = _verifyOtp;
  });
  useEffect(() => {
    const abort = new AbortController();
    void readSmsCode(abort.signal).then((code) => {
      if (code === null || abort.signal.aborted) return;
      setDigits(code.split(''));
      void verifyRef.current(code);
    });
    return () => abort.abort();
  }, [activeVerificationId]);

  const fillFrom = (index: number, typed: string): string[] => {
    const next = [...digits];
    for (let i = 0; i < typed.length && index + i < CODE_LENGTH; i++) next[index + i] = typed[i];
    setDigits(next);
    boxes.current[Math.min(index + typed.length, CODE_LENGTH - 1)]?.focus();
    return next;
  };

  const onDigitPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text').replace(/\D/g, '');
    if (pasted === '') return;
    event.preventDefault();
    // A whole code goes in from the first box, wherever it was pasted.
    const next = fillFrom(pasted.length >= CODE_LENGTH ? 0 : index, pasted);
    const code = next.join('');
    if (code.length === CODE_LENGTH) void _verifyOtp(code);
  };

  const _resendOtp = () => {
    if (!countdown.canResend) return;
    void auth.signInWithPhone(
      phoneNumber,
      (newVerificationId) => {
        if (!open.current) return;
        setActiveVerificationId(newVerificationId);
        _startCountdown();
        showNotice(t('otp.resent'), 'green');
      },
      (message) => {
        if (open.current) showNotice(message, 'red');
      },
    );
  };

  const onDigitChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value.replace(/\D/g, '');
    let next = [...digits];
    if (typed.length > 1) {
      // The keyboard's suggested code (autocomplete) fills the boxes from this one on.
      next = fillFrom(index, typed);
    } else {
      next[index] = typed;
      setDigits(next);
      if (typed !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
      if (typed === '' && index > 0) boxes.current[index - 1]?.focus();
    }
    const code = next.join('');
    if (code.length === CODE_LENGTH) void _verifyOtp(code);
  };

  const onDigitKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box goes back one, as it would after deleting its digit.
    if (event.key === 'Backspace' && digits[index] === '' && index > 0)
      boxes.current[index - 1]?.focus();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${AppColors.tint} 0%, #FFFFFF 60%)`,
      }}
    >
      <Box sx={{ pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', px: 1 }}>
        <IconButton aria-label={t('common.back')} onClick={pop} sx={{ color: AppColors.ink }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 3, pt: 2, pb: 3 }}>
        <Box component="h1" sx={{ ...AppTextStyles.displayMedium, m: 0, mb: 1.5 }}>
          {t('otp.title')}
        </Box>
        <Box sx={{ ...AppTextStyles.bodyMedium, fontSize: 14, whiteSpace: 'pre-line', mb: 4 }}>
          {t('otp.sentTo')}
          <Box component="span" sx={{ color: AppColors.primary, fontWeight: 700 }}>
            {phoneNumber}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          {digits.map((digit, index) => (
            <input
              key={index}
              ref={(element) => {
                boxes.current[index] = element;
              }}
              aria-label={t('otp.digit', { position: index + 1 })}
              value={digit}
              onChange={(event) => onDigitChange(index, event)}
              onKeyDown={(event) => onDigitKeyDown(index, event)}
              onPaste={(event) => onDigitPaste(index, event)}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              maxLength={index === 0 ? CODE_LENGTH : 1}
              style={{
                width: 48,
                height: 56,
                boxSizing: 'border-box',
                textAlign: 'center',
                fontFamily: FRAUNCES,
                fontSize: rem(24),
                fontWeight: 700,
                color: AppColors.ink,
                backgroundColor: '#FFFFFF',
                border: `1.5px solid ${digit ? AppColors.primary : 'rgba(127, 0, 253, 0.12)'}`,
                borderRadius: 14,
                outlineColor: AppColors.primary,
              }}
            />
          ))}
        </Box>
        <Box
          sx={{
            mt: 3,
            textAlign: 'center',
            fontFamily: INTER,
            fontSize: 14,
            color: AppColors.muted,
          }}
        >
          {countdown.canResend ? (
            <TextButton onClick={_resendOtp}>
              <RefreshIcon fontSize="small" />
              {t('otp.resendNow')}
            </TextButton>
          ) : (
            <span>{t('otp.resendIn', { time: countdownText(countdown.secondsLeft) })}</span>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <ProminentButton
          label={t('otp.submit')}
          onPressed={() => void _verifyOtp()}
          isLoading={auth.isLoading}
        />
      </Box>
    </Box>
  );
}
