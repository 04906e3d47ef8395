// The first screen a signed-out passenger sees: the brand picture, the
// promise, and one way forward.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FemaleIcon from '@mui/icons-material/Female';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { AppColors, FRAUNCES, INTER } from '../../../shared/ui/theme/app-theme';
import { WELCOME_PICTURE } from '../../../shared/ui/brand/brand-pictures';
import { BrandBanner } from '../../../shared/ui/brand/brand-banner';
import { useNavigator } from '../../../routes/navigation';
import { useT } from '../../../i18n/i18n';

function Badge({ icon, caption }: { icon: ReactNode; caption: string }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(255,255,255,0.14)',
          color: AppColors.secondary,
        }}
      >
        {icon}
      </Box>
      <Box
        sx={{
          whiteSpace: 'pre-line',
          textAlign: 'center',
          color: '#FFFFFF',
          fontFamily: INTER,
          fontSize: 11,
          fontWeight: 600,
          lineHeight: 1.3,
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}

export function WelcomeScreen() {
  const { t } = useT();
  const { go } = useNavigator();
  const [pictureFailed, setPictureFailed] = useState(false);

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        backgroundColor: '#000000',
        overflow: 'hidden',
      }}
    >
      {!pictureFailed && (
        <img
          src={WELCOME_PICTURE}
          alt=""
          onError={() => setPictureFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(255,255,255,0.95) 0%, rgba(255,255,255,0.7) 18%, ' +
            'rgba(255,255,255,0) 45%, rgba(0,0,0,0.75) 75%, rgba(0,0,0,0.95) 100%)',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <BrandBanner width={260} height={48} />
          <Box
            sx={{ color: AppColors.primaryDark, fontFamily: INTER, fontSize: 12, fontWeight: 600 }}
          >
            {t('welcome.tagline')}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          component="h1"
          sx={{
            m: 0,
            whiteSpace: 'pre-line',
            color: '#FFFFFF',
            fontFamily: FRAUNCES,
            fontSize: 38,
            fontWeight: 800,
            lineHeight: 1.1,
          }}
        >
          {t('welcome.title')}
        </Box>
        <Box
          component="p"
          sx={{
            mt: 1.5,
            mb: 3,
            whiteSpace: 'pre-line',
            color: 'rgba(255,255,255,0.85)',
            fontFamily: INTER,
            fontSize: 15,
            fontWeight: 500,
          }}
        >
          {t('welcome.subtitle')}
        </Box>
        <ButtonBase
          onClick={() => go('/login')}
          sx={{
            width: '100%',
            height: 54,
            borderRadius: '30px',
            gap: 1,
            backgroundColor: AppColors.secondary,
            color: AppColors.ink,
            fontFamily: INTER,
            fontSize: 16,
            fontWeight: 700,
            boxShadow: '0 3px 10px rgba(255,176,1,0.35)',
          }}
        >
          {t('welcome.start')}
          <ArrowForwardIcon fontSize="small" aria-hidden />
        </ButtonBase>
        <Box sx={{ display: 'flex', mt: 3 }}>
          <Badge icon={<FemaleIcon />} caption={t('welcome.badge.women')} />
          <Badge icon={<VerifiedUserIcon />} caption={t('welcome.badge.verified')} />
          <Badge icon={<HeadsetMicIcon />} caption={t('welcome.badge.support')} />
        </Box>
      </Box>
    </Box>
  );
}
