// The passenger's account hub: her card and the menu to every account
// screen, ending with sign-out. Also the home screen's last tab.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { settings } from '../../../core/constants/settings';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import type { UserModel } from '../../../core/models/user-model';
import { CirclePicture } from '../../../shared/ui/pictures/circle-picture';
import { ConfirmDialog } from '../../../shared/ui/sheets/sheets';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { currentTranslator, useT, type MessageKey, type Translator } from '../../../i18n/i18n';

interface Identity {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

/** Name, the line under it and the photo, each from the first source that has one. */
export function profileCardValues(
  profile: UserModel | null,
  user: Identity | null,
  tr: Translator = currentTranslator(),
) {
  const name = profile?.name || user?.displayName || tr.t('profile.fallbackName');
  const line = profile?.email || user?.email || user?.phoneNumber || tr.t('profile.noEmail');
  const photo = profile?.profileImageUrl || user?.photoURL || settings.defaultPortraitUrl;
  return { name, line, photo };
}

function MenuRow({
  icon,
  label,
  badge,
  danger = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  badge?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1.6,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <span style={{ color: danger ? AppColors.error : AppColors.primary, display: 'grid' }}>
        {icon}
      </span>
      <span
        style={{
          flex: 1,
          fontFamily: INTER,
          fontSize: rem(14.5),
          fontWeight: 600,
          color: danger ? AppColors.error : AppColors.ink,
        }}
      >
        {label}
      </span>
      {badge ? (
        <span
          style={{
            background: '#FFF3D6',
            color: '#8A5A00',
            borderRadius: 10,
            padding: '2px 8px',
            fontFamily: INTER,
            fontSize: rem(11.5),
            fontWeight: 800,
          }}
        >
          {badge}
        </span>
      ) : null}
      <ChevronRightRounded sx={{ color: AppColors.subtle }} />
    </ButtonBase>
  );
}

export function ProfileScreen() {
  const tr = useT();
  const { t } = tr;
  const auth = useAuthService();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const database = useMemo(() => new RealtimeDbService(), []);
  const user = auth.currentUser;
  const uid = user?.uid ?? null;
  const [profile, setProfile] = useState<UserModel | null>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  useEffect(() => {
    let current = true;
    // _loadProfile: once on opening (and for each signed-in user); the edit screen's return remounts this one.
    if (uid) {
      void database.getUserData(uid).then((record) => {
        if (current) setProfile(record);
      });
    }
    return () => {
      current = false;
      setProfile(null);
    };
  }, [database, uid]);

  const _handleLogout = async () => {
    setConfirmingLogout(false);
    if (!stillOpen()) return;
    await auth.signOut();
    if (stillOpen()) navigator.go('/login');
  };

  const card = profileCardValues(uid ? profile : null, user, tr);
  const rows: Array<{ icon: ReactNode; label: MessageKey; badge?: MessageKey; path: string }> = [
    { icon: <PersonRounded />, label: 'profile.personal', path: '/edit-profile' },
    { icon: <AccountBalanceWalletRounded />, label: 'profile.menu.wallet', path: '/wallet' },
    { icon: <BookmarkRounded />, label: 'profile.menu.savedPlaces', path: '/saved-places' },
    {
      icon: <CardGiftcardRounded />,
      label: 'rewards.referEarn',
      badge: 'profile.menu.referBadge',
      path: '/rewards',
    },
    { icon: <LocalOfferRounded />, label: 'profile.menu.rewards', path: '/rewards' },
    { icon: <ContactPhoneRounded />, label: 'profile.menu.contacts', path: '/emergency-contacts' },
    {
      icon: <ShieldRounded />,
      label: 'profile.menu.safety',
      badge: 'profile.menu.safetyBadge',
      path: '/safety-center',
    },
    { icon: <NotificationsRounded />, label: 'profile.menu.notifications', path: '/notifications' },
    { icon: <SettingsRounded />, label: 'settings.title', path: '/settings' },
    { icon: <InfoRounded />, label: 'profile.menu.about', path: '/about' },
  ];

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '20px 16px 12px' }}>
        <h1
          style={{
            flex: 1,
            margin: 0,
            fontFamily: FRAUNCES,
            fontSize: rem(26),
            fontWeight: 800,
            color: AppColors.ink,
          }}
        >
          {t('profile.title')}
        </h1>
        <ButtonBase
          onClick={() => navigator.push('/support')}
          sx={{
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: '18px',
            background: '#F1E8FF',
            color: AppColors.primary,
            fontFamily: INTER,
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          <HeadsetMicRounded sx={{ fontSize: 18 }} />
          {t('profile.help')}
        </ButtonBase>
      </div>
      <div style={{ padding: '0 16px', display: 'grid', gap: 16 }}>
        <ContentCard>
          <ButtonBase
            onClick={() => navigator.push('/edit-profile')}
            sx={{
              width: '100%',
              display: 'flex',
              gap: 2,
              p: 2,
              justifyContent: 'flex-start',
              textAlign: 'left',
            }}
          >
            <span
              style={{
                position: 'relative',
                padding: 3,
                borderRadius: '50%',
                border: `2.5px solid ${AppColors.primary}`,
              }}
            >
              <CirclePicture address={card.photo} size={64} alt={t('profile.photo')} />
              <CheckCircleRounded
                sx={{
                  position: 'absolute',
                  right: -2,
                  bottom: -2,
                  fontSize: 20,
                  color: AppColors.success,
                  background: '#FFFFFF',
                  borderRadius: '50%',
                }}
              />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                data-testid="profile-name"
                style={{
                  display: 'block',
                  fontFamily: FRAUNCES,
                  fontSize: rem(19),
                  fontWeight: 800,
                  color: AppColors.ink,
                }}
              >
                {card.name}
              </span>
              <span
                data-testid="profile-line"
                style={{
                  display: 'block',
                  fontFamily: INTER,
                  fontSize: rem(13),
                  color: AppColors.muted,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {card.line}
              </span>
              {/* Passengers are not rated: no figure is shown rather than a made-up one. */}
            </span>
            <ChevronRightRounded sx={{ color: AppColors.subtle }} />
          </ButtonBase>
        </ContentCard>
        <ContentCard>
          {rows.map((row, index) => (
            <div
              key={row.label}
              style={{ borderTop: index === 0 ? undefined : '1px solid #F1ECF9' }}
            >
              <MenuRow
                icon={row.icon}
                label={t(row.label)}
                badge={row.badge ? t(row.badge) : undefined}
                onTap={() => navigator.push(row.path)}
              />
            </div>
          ))}
          <div style={{ borderTop: '1px solid #F1ECF9' }}>
            <MenuRow
              icon={<LogoutRounded />}
              label={t('profile.logout')}
              danger
              onTap={() => setConfirmingLogout(true)}
            />
          </div>
        </ContentCard>
      </div>
      <ConfirmDialog
        open={confirmingLogout}
        title={t('profile.logout.title')}
        cancelLabel={t('profile.logout.cancel')}
        confirmLabel={t('profile.logout')}
        colour={AppColors.error}
        onCancel={() => setConfirmingLogout(false)}
        onConfirm={() => void _handleLogout()}
      >
        {t('profile.logout.detail')}
      </ConfirmDialog>
    </main>
  );
}
