// The passenger's help desk: the command center's line and ticket topics, and
// her own tickets live with the command center's replies.
import { useEffect, useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import { settings } from '../../../core/constants/settings';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { dialNumber } from '../../../core/platform/phone-dialer';
import { ActionFab } from '../../../shared/ui/controls/buttons';
import { EmptyState, ContentCard } from '../../../shared/ui/surfaces/cards';
import { IconRow } from '../../../shared/ui/lists/rows';
import { SubPage } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { SupportService, type SupportServiceOptions } from '../data/support-service';
import type { SupportTicketModel } from '../domain/support-ticket-model';
import { useT } from '../../../i18n/i18n';
import { TOPICS } from './support-topics';
import { TicketSheet, type TicketIdentity } from './ticket-sheet';
import { TicketCard } from './ticket-card';

export function SupportScreen({ serviceOptions }: { serviceOptions?: SupportServiceOptions } = {}) {
  const { t } = useT();
  const auth = useAuthService();
  const service = useMemo(() => new SupportService(serviceOptions), [serviceOptions]);
  // The list follows the stored ticket; only a refusal needs saying.
  const closeTicket = (ticket: SupportTicketModel) =>
    service.closeTicket(ticket.id).catch(() => showNotice(t('support.notice.notClosed'), 'red'));
  const [_tabController, setTab] = useState(0);
  const [sheet, setSheet] = useState<{ key: number; category: string } | null>(null);
  const [sheetKey, setSheetKey] = useState(0);
  const [tickets, setTickets] = useState<SupportTicketModel[] | null>(null);

  const user = auth.currentUser;
  const _currentUid = user?.uid ?? 'guest_user';
  const identity = (): TicketIdentity => ({
    uid: auth.currentUser?.uid ?? 'guest_user',
    userName: auth.currentUser?.displayName || 'Verified Passenger',
    userPhone: auth.currentUser?.phoneNumber ?? '',
  });

  useEffect(
    () => service.streamTickets(_currentUid, { next: setTickets, error: () => setTickets(null) }),
    [service, _currentUid],
  );

  const _openCreateTicketModal = ({
    initialCategory = 'safety',
  }: { initialCategory?: string } = {}) => {
    setSheetKey((n) => n + 1);
    setSheet({ key: sheetKey + 1, category: initialCategory });
  };

  const _buildHelpTopicsTab = () => (
    <div style={{ display: 'grid', gap: 12 }}>
      <section
        style={{
          borderRadius: 22,
          padding: 18,
          color: '#FFFFFF',
          background: 'linear-gradient(135deg, #7F00FD, #EC4899)',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <PhoneInTalkRounded />
        <div style={{ flex: 1 }}>
          <div style={{ fontFamily: INTER, fontWeight: 800, fontSize: rem(15) }}>
            {t('support.commandCenter')}
          </div>
          <div style={{ fontFamily: INTER, fontSize: rem(13), opacity: 0.92 }}>
            {t('support.helpline', { number: settings.helplineNumber })}
          </div>
        </div>
        <ButtonBase
          onClick={() => void dialNumber(settings.helplineNumber)}
          sx={{
            background: '#FFFFFF',
            color: AppColors.primary,
            borderRadius: '12px',
            px: 2,
            py: 0.9,
            fontFamily: INTER,
            fontWeight: 800,
          }}
        >
          {t('support.call')}
        </ButtonBase>
      </section>
      <h2
        style={{ margin: '6px 0 0', fontFamily: FRAUNCES, fontSize: rem(18), color: AppColors.ink }}
      >
        {t('support.categories')}
      </h2>
      {TOPICS.map((topic) => (
        <ContentCard key={topic.category}>
          <IconRow
            icon={topic.icon}
            iconStyle={{
              width: 42,
              height: 42,
              borderRadius: 14,
              background: '#F1E8FF',
              color: AppColors.primary,
            }}
            title={t(topic.title)}
            subtitle={t(topic.subtitle)}
            trailing={<ArrowForwardIosRounded sx={{ fontSize: 14, color: AppColors.subtle }} />}
            onClick={() => _openCreateTicketModal({ initialCategory: topic.category })}
          />
        </ContentCard>
      ))}
    </div>
  );

  const _buildMyTicketsTab = () =>
    tickets === null || tickets.length === 0 ? (
      <EmptyState
        icon={<InboxRounded sx={{ fontSize: 56, color: AppColors.subtle }} />}
        title={t('support.empty.title')}
        text={t('support.empty.text')}
      />
    ) : (
      <div style={{ display: 'grid', gap: 12 }}>
        {tickets.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} onClose={closeTicket} />
        ))}
      </div>
    );

  return (
    <SubPage
      title={t('support.title')}
      subtitle={t('support.subtitle')}
      fabRoom
      trailing={
        <Tooltip title={t('support.newTicket')}>
          <IconButton aria-label={t('support.newTicket')} onClick={() => _openCreateTicketModal()}>
            <AddCircleRounded sx={{ color: AppColors.primary, fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      }
    >
      <div style={{ padding: '4px 16px 12px' }}>
        <Tabs
          value={_tabController}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ background: '#FFFFFF', borderRadius: '14px', p: 0.5, minHeight: 0 }}
        >
          {[t('support.tab.topics'), t('support.tab.tickets')].map((label, index) => (
            <Tab
              key={index}
              label={label}
              sx={{
                minHeight: 40,
                px: 1,
                borderRadius: '10px',
                textTransform: 'none',
                fontFamily: INTER,
                fontWeight: 700,
                color: AppColors.muted,
                '&.Mui-selected': { color: '#FFFFFF', backgroundColor: AppColors.primary },
              }}
              id={'support-tab-' + index}
            />
          ))}
        </Tabs>
      </div>
      <div style={{ padding: '0 16px' }} role="tabpanel">
        {_tabController === 0 ? _buildHelpTopicsTab() : _buildMyTicketsTab()}
      </div>
      <ActionFab
        icon={<NoteAddRounded />}
        label={t('support.raise')}

        onClick={() => _openCreateTicketModal()}
      />
      {sheet ? (
        <TicketSheet
          key={sheet.key}
          open
          initialCategory={sheet.category}
          identity={identity}
          service={service}
          onClose={() => setSheet(null)}
          onCreated={() => {
            setSheet(null);
            setTab(1);
          }}
        />
      ) : null}
    </SubPage>
  );
}
