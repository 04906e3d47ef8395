// The passenger's help desk: the command center's line and ticket topics, and
// her own tickets live with the command center's replies.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AppSettingsAltRounded from '@mui/icons-material/AppSettingsAltRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BackpackRounded from '@mui/icons-material/BackpackRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { settings } from '../../../core/constants/settings';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { dialNumber } from '../../../core/platform/phone-dialer';
import { ActionFab, PrimaryButton } from '../../../shared/ui/controls/buttons';
import { BottomSheet } from '../../../shared/ui/sheets/sheets';
import { EmptyState, ContentCard } from '../../../shared/ui/surfaces/cards';
import { IconRow } from '../../../shared/ui/lists/rows';
import { SubPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import {
  SupportService,
  TicketNotStoredError,
  TICKETS_PER_DAY,
  type SupportServiceOptions,
  type TicketOutcome,
} from '../data/support-service';
import type { SupportTicketModel } from '../domain/support-ticket-model';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { DAY_AND_TIME } from '../../../shared/ui/format/figures';
import { currentTranslator, useT, type MessageKey } from '../../../i18n/i18n';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

const TOPICS: ReadonlyArray<{
  title: MessageKey;
  subtitle: MessageKey;
  category: string;
  icon: ReactNode;
}> = [
  {
    title: 'support.topic.safety',
    subtitle: 'support.topic.safety.detail',
    category: 'safety',
    icon: <WarningRounded />,
  },
  {
    title: 'support.topic.payment',
    subtitle: 'support.topic.payment.detail',
    category: 'payment',
    icon: <CurrencyRupeeRounded />,
  },
  {
    title: 'support.topic.trip',
    subtitle: 'support.topic.trip.detail',
    category: 'trip',
    icon: <RouteRounded />,
  },
  {
    title: 'support.topic.lostItem',
    subtitle: 'support.topic.lostItem.detail',
    category: 'lost_item',
    icon: <BackpackRounded />,
  },
  {
    title: 'support.topic.appIssue',
    subtitle: 'support.topic.appIssue.detail',
    category: 'app_issue',
    icon: <AppSettingsAltRounded />,
  },
  {
    title: 'support.topic.other',
    subtitle: 'support.topic.other.detail',
    category: 'other',
    icon: <HelpOutlineRounded />,
  },
];

const CATEGORY_LABELS: ReadonlyArray<[string, MessageKey]> = [
  ['safety', 'support.category.safety'],
  ['payment', 'support.category.payment'],
  ['trip', 'support.category.trip'],
  ['lost_item', 'support.category.lostItem'],
  ['app_issue', 'support.category.appIssue'],
  ['other', 'support.category.other'],
];

const PRIORITIES: ReadonlyArray<{ label: MessageKey; value: string; accent: string }> = [
  { label: 'support.priority.low', value: 'low', accent: '#757575' },
  { label: 'support.priority.medium', value: 'medium', accent: AppColors.primary },
  { label: 'support.priority.urgent', value: 'urgent', accent: '#E53935' },
];

/** The chip of a ticket's status, compared in lower case; anything unknown is open. */
export function statusChip(status: string): {
  label: MessageKey;
  colour: string;
  background: string;
} {
  switch (status.toLowerCase()) {
    case 'resolved':
      return { label: 'support.status.resolved', colour: '#1B5E20', background: '#E8F5E9' };
    case 'in_progress':
      return { label: 'support.status.inProgress', colour: '#0D47A1', background: '#E3F2FD' };
    case 'closed':
      return { label: 'support.status.closed', colour: '#424242', background: '#EEEEEE' };
    default:
      return { label: 'support.status.open', colour: '#B26A00', background: '#FFF4D6' };
  }
}

interface TicketIdentity {
  uid: string;
  userName: string;
  userPhone: string;
}

function TicketSheet({
  open,
  initialCategory,
  identity,
  service,
  onClose,
  onCreated,
}: {
  open: boolean;
  initialCategory: string;
  identity: () => TicketIdentity;
  service: SupportService;
  onClose: () => void;
  onCreated: () => void;
}) {
  const { t } = useT();
  const stillOpen = useStillOpen();
  const [category, setCategory] = useState(initialCategory);
  const [priority, setPriority] = useState('medium');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [rideId, setRideId] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const trimmedSubject = subject.trim();
    const trimmedDetails = details.trim();
    if (trimmedSubject === '' || trimmedDetails === '') {
      showNotice(t('support.error.missing'));
      return;
    }
    setSubmitting(true);
    const trimmedRide = rideId.trim();
    let outcome: TicketOutcome;
    try {
      outcome = await service.createTicket({
        category,
        priority,
        subject: trimmedSubject,
        message: trimmedDetails,
        rideId: trimmedRide === '' ? null : trimmedRide,
        ...identity(),
      });
    } catch (error) {
      if (!stillOpen()) return;
      // Nothing was stored: the sheet stays open with her words in it.
      setSubmitting(false);
      const tr = currentTranslator();
      showNotice(
        error instanceof TicketNotStoredError
          ? error.reason === 'quota'
            ? tr.t('support.notice.quota', { count: TICKETS_PER_DAY })
            : tr.t(
                error.reason === 'refused'
                  ? 'support.notice.refused'
                  : 'support.notice.unavailable',
              )
          : tr.t('support.notice.failed', {
              error: error instanceof Error ? error.message : String(error),
            }),
      );
      return;
    }
    if (!stillOpen()) return;
    onCreated();
    showNotice(
      currentTranslator().t(
        outcome.status === 'stored' ? 'support.notice.created' : 'support.notice.queued',
      ),
      outcome.status === 'stored' ? 'violet' : 'plain',
    );
  };

  const label = {
    fontFamily: INTER,
    fontSize: 11.5,
    fontWeight: 800,
    letterSpacing: 1,
    color: AppColors.muted,
    margin: '4px 0 6px',
  };
  return (
    <BottomSheet open={open} label={t('support.sheet.title')} onClose={onClose} gap={8}>
      <SupportAgentRounded sx={{ color: AppColors.primary, fontSize: 36, justifySelf: 'center' }} />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: FRAUNCES,
          fontSize: rem(20),
          color: AppColors.ink,
        }}
      >
        {t('support.sheet.title')}
      </h2>
      <p
        style={{
          margin: '0 0 8px',
          textAlign: 'center',
          fontFamily: INTER,
          fontSize: rem(13),
          color: AppColors.muted,
        }}
      >
        {t('support.sheet.detail')}
      </p>
      <div style={label}>{t('support.sheet.category')}</div>
      <TextField
        select
        value={category}
        onChange={(event) => setCategory(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t('support.sheet.category.label') } }}
      >
        {CATEGORY_LABELS.map(([value, text]) => (
          <MenuItem key={value} value={value}>
            {t(text)}
          </MenuItem>
        ))}
      </TextField>
      <div style={label}>{t('support.sheet.priority')}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
        {PRIORITIES.map((chip) => {
          const chosen = chip.value === priority;
          return (
            <ButtonBase
              key={chip.value}
              aria-pressed={chosen}
              onClick={() => setPriority(chip.value)}
              sx={{
                height: 40,
                borderRadius: '12px',
                fontFamily: INTER,
                fontSize: 13.5,
                fontWeight: chosen ? 800 : 600,
                color: chosen ? chip.accent : AppColors.muted,
                backgroundColor: chosen ? chip.accent + '1F' : '#FAFAFC',
                border: chosen ? `1.5px solid ${chip.accent}` : '1px solid #E6E1EF',
              }}
            >
              {t(chip.label)}
            </ButtonBase>
          );
        })}
      </div>
      <div style={label}>{t('support.sheet.subject')}</div>
      <TextField
        value={subject}
        onChange={(event) => setSubject(event.target.value)}
        placeholder={t('support.sheet.subject.hint')}
        slotProps={{
          htmlInput: {
            'aria-label': t('support.sheet.subject.label'),
            maxLength: TEXT_LIMITS.ticketSubject,
          },
        }}
      />
      <div style={label}>{t('support.sheet.details')}</div>
      <TextField
        multiline
        rows={4}
        value={details}
        onChange={(event) => setDetails(event.target.value)}
        placeholder={t('support.sheet.details.hint')}
        slotProps={{
          htmlInput: {
            'aria-label': t('support.sheet.details.label'),
            maxLength: TEXT_LIMITS.ticketMessage,
          },
        }}
      />
      <div style={label}>{t('support.sheet.ride')}</div>
      <TextField
        value={rideId}
        onChange={(event) => setRideId(event.target.value)}
        placeholder={t('support.sheet.ride.hint')}
        slotProps={{
          htmlInput: {
            'aria-label': t('support.sheet.ride.label'),
            maxLength: TEXT_LIMITS.rideId,
            style: { fontFamily: MONO },
          },
        }}
      />
      <PrimaryButton
        label={t('support.sheet.submit')}
        busy={submitting}
        onClick={() => void submit()}
        sx={{ mt: 1.5 }}
      />
    </BottomSheet>
  );
}

function TicketCard({
  ticket,
  onClose,
}: {
  ticket: SupportTicketModel;
  onClose: (ticket: SupportTicketModel) => Promise<void>;
}) {
  const { t, date } = useT();
  const chip = statusChip(ticket.status);
  const [closing, setClosing] = useState(false);
  const closable = ticket.status.toLowerCase() === 'open' && !ticket.adminReply;
  return (
    <ContentCard style={{ padding: 16 }}>
      <article aria-label={ticket.subject} data-ticket-id={ticket.id}>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
        >
          <span
            style={{
              background: chip.background,
              color: chip.colour,
              borderRadius: 10,
              padding: '3px 9px',
              fontFamily: INTER,
              fontSize: rem(11.5),
              fontWeight: 800,
            }}
          >
            {t(chip.label)}
          </span>
          <span style={{ fontFamily: INTER, fontSize: rem(11.5), color: AppColors.subtle }}>
            {date(ticket.createdAt, DAY_AND_TIME)}
          </span>
        </div>
        <div
          style={{
            fontFamily: INTER,
            fontWeight: 800,
            fontSize: rem(15),
            color: AppColors.ink,
            marginTop: 10,
          }}
        >
          {ticket.subject}
        </div>
        <div style={{ fontFamily: INTER, fontSize: rem(13), color: AppColors.muted, marginTop: 4 }}>
          {ticket.message}
        </div>
        {ticket.rideId ? (
          <div
            style={{
              fontFamily: MONO,
              fontSize: rem(12.5),
              color: AppColors.primary,
              marginTop: 8,
            }}
          >
            {t('support.ticket.ride', { rideId: ticket.rideId })}
          </div>
        ) : null}
        {ticket.adminReply ? (
          <div style={{ marginTop: 12, background: '#F3ECFF', borderRadius: 14, padding: 12 }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                fontFamily: INTER,
                fontSize: rem(12.5),
                fontWeight: 800,
                color: AppColors.primary,
              }}
            >
              <VerifiedRounded sx={{ fontSize: 16 }} />
              {t('support.ticket.reply')}
            </div>
            <div
              style={{ fontFamily: INTER, fontSize: rem(13.5), color: AppColors.ink, marginTop: 6 }}
            >
              {ticket.adminReply}
            </div>
          </div>
        ) : null}
        {closable ? (
          <ButtonBase
            disabled={closing}
            onClick={() => {
              setClosing(true);
              void onClose(ticket).finally(() => setClosing(false));
            }}
            sx={{
              mt: 1.5,
              minHeight: 44,
              px: 1.5,
              borderRadius: 2,
              fontFamily: INTER,
              fontSize: 13,
              fontWeight: 800,
              color: AppColors.primary,
            }}
          >
            {t('support.ticket.close')}
          </ButtonBase>
        ) : null}
      </article>
    </ContentCard>
  );
}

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
