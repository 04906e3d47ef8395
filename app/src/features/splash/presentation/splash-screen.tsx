// The first location: the brand while the app settles, then home or the
// onboarding path. Signed-in passengers are redirected past it to /home.
import { useEffect, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WomanIcon from '@mui/icons-material/Woman';
import { ASYNC_EXCEPTION_PREFIX } from '../../../core/process-handlers';
import { debugLog } from '../../../core/debug-log';
import type { AuthService } from '../../../core/services/auth-service';
import { StorageService } from '../../../core/services/storage-service';
import { AppColors, INTER } from '../../../core/theme/app-theme';
import { NuvessaWordmark } from '../../../core/theme/tovanel-banner-logo';
import { TovanelLogo } from '../../../core/theme/tovanel-logo';
import { useAuthService } from '../../../core/views/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';

/** Long enough for the animation to finish and the brand to be read. */
export const SPLASH_DELAY_MS = 1800;
const SPLASH_ANIMATION_MS = 1400;

const logoScale = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
// The standard back-easing curve: a slight overshoot before settling.
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const fade = `${fadeIn} ${SPLASH_ANIMATION_MS}ms ease-in both`;

export interface AuthStateCheck {
  auth: Pick<AuthService, 'authStateReady' | 'currentUser'>;
  clearSession: () => Promise<void>;
  go: (path: string) => void;
  isOpen: () => boolean;
}

/** After the delay: home for a signed-in passenger, else a wiped session and the welcome screen. */
export async function _checkAuthState({
  auth,
  clearSession,
  go,
  isOpen,
}: AuthStateCheck): Promise<void> {
  await auth.authStateReady();
  if (!isOpen()) return;
  if (auth.currentUser) {
    go('/home');
    return;
  }
  try {
    await clearSession();
  } catch (error) {
    // A store that cannot be wiped must not hold the passenger on the splash.
    debugLog(ASYNC_EXCEPTION_PREFIX, error);
  }
  if (isOpen()) go('/welcome');
}

function Badge({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        backgroundColor: 'rgba(255,255,255,0.85)',
        border: `1px solid ${AppColors.softBorder}`,
        color: AppColors.primaryDark,
        fontFamily: INTER,
        fontSize: 11.5,
        fontWeight: 600,
        '& svg': { fontSize: 16, color: AppColors.primary },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

export function SplashScreen() {
  const auth = useAuthService();
  const { go } = useNavigator();

  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      void _checkAuthState({
        auth,
        clearSession: () => StorageService.instance.clearSession(),
        go,
        isOpen: () => open,
      });
    }, SPLASH_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [auth, go]);

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${AppColors.tint} 0%, #FFFFFF 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 260,
          height: 260,
          top: -90,
          right: -90,
          borderRadius: '50%',
          backgroundColor: 'rgba(127, 0, 253, 0.06)',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 220,
          height: 220,
          bottom: -80,
          left: -80,
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 176, 1, 0.08)',
        }}
      />
      <Box
        data-testid="splash-logo"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          animation: `${logoScale} ${SPLASH_ANIMATION_MS}ms ${EASE_OUT_BACK} both, ${fade}`,
        }}
      >
        <TovanelLogo size={96} />
        <NuvessaWordmark fontSize={30} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 48,
          left: 16,
          right: 16,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 1,
          animation: fade,
        }}
      >
        <Badge icon={<WomanIcon />} label="Women Riders Only" />
        <Badge icon={<VerifiedUserIcon />} label="Verified & Safe" />
        <Badge icon={<SupportAgentIcon />} label="24/7 Support" />
      </Box>
    </Box>
  );
}
