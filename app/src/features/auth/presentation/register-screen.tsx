// Completes the passenger's profile after a phone sign-in: name, optional
// e-mail, avatar and one emergency contact. It always ends on /home.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FemaleIcon from '@mui/icons-material/Female';
import LockIcon from '@mui/icons-material/Lock';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import VerifiedIcon from '@mui/icons-material/Verified';
import { settings } from '../../../core/constants/settings';
import { ApiService } from '../../../core/services/api-service';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { AppColors, AppTextStyles, FRAUNCES, INTER } from '../../../shared/ui/theme/app-theme';
import { ProminentButton } from '../../../shared/ui/controls/buttons';
import { FormTextField } from '../../../shared/ui/controls/form-text-field';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RegisterArgs } from './route-args';
import { UserModel } from '../../../core/models/user-model';
import { SAMPLE_EMAIL_HINT } from './auth-sheets';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { CirclePicture } from '../../../shared/ui/pictures/circle-picture';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';

/** Offline, a database write waits for the connection; the passenger does not. */
export const PROFILE_SAVE_TIMEOUT_MS = 10_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function RegisterScreen() {
  const { t } = useT();
  const { uid, phone } = useRouteArgs<RegisterArgs>();
  const auth = useAuthService();
  const { go, pop } = useNavigator();
  const open = useRef(true);

  const avatars = settings.avatarUrls;
  const [selectedAvatar, setSelectedAvatar] = useState(avatars[0] ?? '');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [errors, setErrors] = useState<{ name: MessageKey | null; contact: MessageKey | null }>({
    name: null,
    contact: null,
  });
  const [validated, setValidated] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const validate = (): boolean => {
    const next: { name: MessageKey | null; contact: MessageKey | null } = {
      name: fullName.trim() === '' ? 'login.error.name' : null,
      contact: emergencyContact.trim() === '' ? 'register.error.contact' : null,
    };
    setErrors(next);
    setValidated(true);
    return next.name === null && next.contact === null;
  };

  const _handleRegister = async () => {
    if (busy || !validate()) return;
    setBusy(true);
    const user = new UserModel({
      uid,
      name: fullName.trim(),
      phone,
      email: email.trim(),
      profileImageUrl: selectedAvatar,
      gender: 'Female',
      emergencyContact: emergencyContact.trim(),
      isActive: true,
      role: 'user',
    });
    try {
      await withTimeLimit(
        new RealtimeDbService().saveUserData(user),
        PROFILE_SAVE_TIMEOUT_MS,
        () => {
          throw new Error('the profile could not be saved in time');
        },
      );
      await new ApiService(auth).registerUser(user);
      if (!open.current) return;
      setBusy(false);
      go('/home');
    } catch (error) {
      if (!open.current) return;
      setBusy(false);
      showNotice(t('register.note', { error: errorText(error) }), 'red');
      go('/home');
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: `linear-gradient(180deg, ${AppColors.tint} 0%, #FFFFFF 50%)`,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          px: 1,
        }}
      >
        <IconButton aria-label={t('common.back')} onClick={pop} sx={{ color: AppColors.ink }}>
          <ArrowBackIcon />
        </IconButton>
        <Box
          component="h1"
          sx={{
            flex: 1,
            m: 0,
            textAlign: 'center',
            fontFamily: FRAUNCES,
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          {t('register.title')}
        </Box>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _handleRegister();
        }}
        sx={{ px: 3, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box
          sx={{
            display: 'flex',
            gap: 1.25,
            alignItems: 'flex-start',
            p: 1.75,
            borderRadius: '16px',
            backgroundColor: AppColors.tint,
            border: `1px solid ${AppColors.softBorder}`,
            color: AppColors.primaryDark,
            fontFamily: INTER,
            fontSize: 12.5,
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          <VerifiedIcon sx={{ fontSize: 20, color: AppColors.primary }} />
          {t('register.banner')}
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ position: 'relative' }}>
            <CirclePicture address={selectedAvatar} size={96} alt="" />
            <CheckCircleIcon
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                fontSize: 28,
                color: AppColors.primary,
                backgroundColor: '#FFFFFF',
                borderRadius: '50%',
              }}
            />
          </Box>
          <Box sx={AppTextStyles.titleSmall}>{t('register.avatar.choose')}</Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {avatars.map((url, index) => {
              const selected = url === selectedAvatar;
              return (
                <ButtonBase
                  key={url}
                  aria-label={t('register.avatar.option', { number: index + 1 })}
                  aria-pressed={selected}
                  onClick={() => setSelectedAvatar(url)}
                  sx={{
                    borderRadius: '50%',
                    p: '2px',
                    border: `2.5px solid ${selected ? AppColors.primary : 'transparent'}`,
                  }}
                >
                  <CirclePicture address={url} size={52} alt="" />
                </ButtonBase>
              );
            })}
          </Box>
        </Box>

        <FormTextField
          value={fullName}
          onChange={setFullName}
          label={t('register.fullName')}
          hint={t('register.fullName.hint')}
          maxLength={TEXT_LIMITS.name}
          prefixIcon={<PersonOutlinedIcon sx={{ color: AppColors.primary }} />}
          validator={() => errors.name && t(errors.name)}
          showValidation={validated}
          name="name"
          autoComplete="name"
        />
        <FormTextField
          value={email}
          onChange={setEmail}
          label={t('login.email')}
          maxLength={TEXT_LIMITS.email}
          hint={t('register.email.hint', { email: SAMPLE_EMAIL_HINT })}
          keyboardType="email"
          prefixIcon={<EmailOutlinedIcon sx={{ color: AppColors.primary }} />}
          name="email"
          autoComplete="email"
        />
        <Box>
          <Box
            sx={{
              mb: '6px',
              fontFamily: INTER,
              fontSize: 13.5,
              fontWeight: 600,
              color: AppColors.ink,
            }}
          >
            {t('register.gender')}
          </Box>
          <Box
            aria-label={t('register.gender')}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.25,
              height: 56,
              px: 2,
              borderRadius: '16px',
              backgroundColor: AppColors.tint,
              border: `1px solid ${AppColors.softBorder}`,
              fontFamily: INTER,
              fontSize: 15,
              fontWeight: 500,
              color: AppColors.ink,
            }}
          >
            <FemaleIcon sx={{ color: AppColors.primary }} />
            <Box sx={{ flex: 1 }}>{t('register.gender.female')}</Box>
            <LockIcon sx={{ fontSize: 18, color: AppColors.subtle }} />
          </Box>
        </Box>
        <FormTextField
          value={emergencyContact}
          onChange={setEmergencyContact}
          label={t('register.contact')}
          hint={t('register.contact.hint')}
          maxLength={TEXT_LIMITS.phone}
          keyboardType="tel"
          prefixIcon={<ShieldIcon sx={{ color: AppColors.error }} />}
          validator={() => errors.contact && t(errors.contact)}
          showValidation={validated}
          name="emergency-contact"
          autoComplete="tel"
        />
        <Box sx={{ mt: 1 }}>
          <ProminentButton
            submits
            label={t('register.submit')}
            onPressed={() => void _handleRegister()}
            isLoading={busy}
          />
        </Box>
      </Box>
    </Box>
  );
}
