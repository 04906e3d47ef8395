// The passenger's notification inbox, newest first, with "Mark all read".
import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import ElectricScooterRounded from '@mui/icons-material/ElectricScooterRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { EmptyState } from '../../../shared/ui/surfaces/cards';
import { SUB_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { TopBar, useCloseOrHome, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { DAY_AND_TIME } from '../../../shared/ui/format/figures';
import { currentTranslator, useT } from '../../../i18n/i18n';
import { NotificationService, type NotificationServiceOptions } from '../data/notification-service';
import type { NotificationModel } from '../domain/notification-model';

/** Icon and colours of a notification's type; unknown types are general notifications. */
export function notificationLook(type: string) {
  switch (type) {
    case 'safety':
      return { kind: 'safety', icon: <ShieldRounded />, colour: '#D50000', circle: '#FFEBEE' };
    case 'ride':
      return {
        kind: 'ride',
        icon: <ElectricScooterRounded />,
        colour: AppColors.primary,
        circle: '#FFF3D6',
      };
    case 'offer':
      return { kind: 'offer', icon: <PercentRounded />, colour: '#1B5E20', circle: '#E8F5E9' };
    default:
      return {
        kind: 'general',
        icon: <NotificationsRounded />,
        colour: AppColors.primary,
        circle: '#FFF3D6',
      };
  }
}

function NotificationCard({ item }: { item: NotificationModel }) {
  const { t, date } = useT();
  const look = notificationLook(item.type);
  return (
    <article
      aria-label={item.title}
      data-read={item.isRead}
      data-look={look.kind}
      style={{
        display: 'flex',
        gap: 12,
        padding: 14,
        borderRadius: 18,
        background: item.isRead ? '#FFFFFF' : '#F4EDFF',
        border: item.isRead ? '1px solid #ECECF2' : '1px solid #D9C2FF',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          borderRadius: 22,
          background: look.circle,
          color: look.colour,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {look.icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              flex: 1,
              fontFamily: INTER,
              fontSize: rem(14.5),
              fontWeight: item.isRead ? 600 : 800,
              color: AppColors.ink,
            }}
          >
            {item.title}
          </span>
          {item.isRead ? null : (
            <span
              role="img"
              aria-label={t('notifications.unread')}

              style={{ width: 8, height: 8, borderRadius: 4, background: AppColors.primary }}
            />
          )}
        </div>
        <div style={{ fontFamily: INTER, fontSize: rem(13), color: AppColors.muted, marginTop: 3 }}>
          {item.body}
        </div>
        <div
          style={{ fontFamily: INTER, fontSize: rem(11.5), color: AppColors.subtle, marginTop: 6 }}
        >
          {date(item.createdAt, DAY_AND_TIME)}
        </div>
      </div>
    </article>
  );
}

export function NotificationsScreen({
  serviceOptions,
}: { serviceOptions?: NotificationServiceOptions } = {}) {
  const { t } = useT();
  const auth = useAuthService();
  const back = useCloseOrHome();
  const stillOpen = useStillOpen();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(
    () => new NotificationService({ currentUserId: () => uid, ...serviceOptions }),
    [uid, serviceOptions],
  );
  const [items, setItems] = useState<NotificationModel[] | null>(null);

  useEffect(
    () => service.streamNotifications({ next: setItems, error: () => setItems(null) }),
    [service],
  );

  const markAll = () => {
    void service.markAllAsRead().then(() => {
      if (stillOpen()) showNotice(currentTranslator().t('notifications.allRead'));
    });
  };

  return (
    <main style={{ minHeight: '100dvh', background: SUB_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar
        title={t('notifications.title')}
        centred
        onBack={back}
        action={
          <Button
            onClick={markAll}
            sx={{ color: AppColors.primary, textTransform: 'none', fontWeight: 700 }}
          >
            {t('notifications.markAll')}
          </Button>
        }
      />
      <div style={{ padding: 16, display: 'grid', gap: 10 }}>
        {items === null || items.length === 0 ? (
          <EmptyState
            icon={<NotificationsNoneRounded sx={{ fontSize: 56, color: AppColors.subtle }} />}
            title={t('notifications.empty.title')}
            text={t('notifications.empty.text')}
          />
        ) : (
          items.map((item) => <NotificationCard key={item.id} item={item} />)
        )}
      </div>
    </main>
  );
}
