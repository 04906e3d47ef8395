// The passenger's help desk: the command center's line and ticket topics, and
// her own tickets live with the command center's replies.
import { useEffect, useMemo, useState } from 'react';
import { format } from 'date-fns';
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
import { AppColors, FRAUNCES, INTER } from '../../../core/theme/app-theme';
import { useAuthService } from '../../../core/views/auth-service-provider';
import { dialNumber } from '../../../core/platform/phone-dialer';
import {
  ActionFab,
  BottomSheet,
  EmptyState,
  IconRow,
  PAGE_LAVENDER,
  RoundHeader,
  VioletButton,
  WhiteCard,
  useCloseOrHome,
  useStillOpen,
} from '../../../shared/ui/screen-kit';
import { showNotice } from '../../../shared/ui/notifier';
import { SupportService, type SupportServiceOptions } from '../data/support-service';
import type { SupportTicketModel } from '../domain/support-ticket-model';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

const TOPICS = [
  {
    title: 'Safety & Emergency Concerns',
    subtitle: 'Report an uncomfortable situation or request immediate contact.',
    category: 'safety',
    icon: <WarningRounded />,
  },
  {
    title: 'Payment & Fare Discrepancies',
    subtitle: 'Overcharged fare, coupon code issues, or refund questions.',
    category: 'payment',
    icon: <CurrencyRupeeRounded />,
  },
  {
    title: 'Trip & Route Concerns',
    subtitle: 'Driver route deviation, rash driving, or behavior report.',
    category: 'trip',
    icon: <RouteRounded />,
  },
  {
    title: 'Lost Property in Vehicle',
    subtitle: 'Left a bag, phone, or valuable in your Nuvessa vehicle.',
    category: 'lost_item',
    icon: <BackpackRounded />,
  },
  {
    title: 'App Technical Issues',
    subtitle: 'Map not loading, GPS glitches, or login difficulties.',
    category: 'app_issue',
    icon: <AppSettingsAltRounded />,
  },
  {
    title: 'Other Questions',
    subtitle: 'General inquiries, feedback, or Nuvessa recommendations.',
    category: 'other',
    icon: <HelpOutlineRounded />,
  },
];

const CATEGORY_LABELS: ReadonlyArray<[string, string]> = [
  ['safety', '🚨 Safety & Emergency Concern'],
  ['payment', '💰 Fare Discrepancy & Payment'],
  ['trip', '🚗 Ride Route & Driver Behavior'],
  ['lost_item', '🎒 Lost Property in Vehicle'],
  ['app_issue', '📱 App Technical Issue'],
  ['other', '❓ Other General Inquiry'],
];

const PRIORITIES = [
  { label: 'Low', value: 'low', accent: '#757575' },
  { label: 'Medium', value: 'medium', accent: AppColors.primary },
  { label: '🔥 Urgent', value: 'urgent', accent: '#E53935' },
];

/** The chip of a ticket's status, compared in lower case; anything unknown is open. */
export function statusChip(status: string): { label: string; colour: string; background: string } {
  switch (status.toLowerCase()) {
    case 'resolved':
      return { label: '✅ RESOLVED', colour: '#1B5E20', background: '#E8F5E9' };
    case 'in_progress':
      return { label: '⚙️ IN PROGRESS', colour: '#0D47A1', background: '#E3F2FD' };
    default:
      return { label: '⏳ OPEN', colour: '#B26A00', background: '#FFF4D6' };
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
      showNotice('Please enter both subject and details.');
      return;
    }
    setSubmitting(true);
    try {
      const trimmedRide = rideId.trim();
      await service.createTicket({
        category,
        priority,
        subject: trimmedSubject,
        message: trimmedDetails,
        rideId: trimmedRide === '' ? null : trimmedRide,
        ...identity(),
      });
      if (!stillOpen()) return;
      onCreated();
      showNotice('Support ticket registered! We will respond shortly. 🌸', 'violet');
    } catch (error) {
      if (!stillOpen()) return;
      setSubmitting(false);
      showNotice(
        'Error creating ticket: ' + (error instanceof Error ? error.message : String(error)),
      );
    }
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
    <BottomSheet open={open} label="Raise Support Ticket" onClose={onClose} gap={8}>
      <SupportAgentRounded sx={{ color: AppColors.primary, fontSize: 36, justifySelf: 'center' }} />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: FRAUNCES,
          fontSize: 20,
          color: AppColors.ink,
        }}
      >
        Raise Support Ticket
      </h2>
      <p
        style={{
          margin: '0 0 8px',
          textAlign: 'center',
          fontFamily: INTER,
          fontSize: 13,
          color: AppColors.muted,
        }}
      >
        Our 24/7 female support command center responds swiftly.
      </p>
      <div style={label}>CATEGORY</div>
      <TextField
        select
        value={category}
        onChange={(event) => setCategory(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
      >
        {CATEGORY_LABELS.map(([value, text]) => (
          <MenuItem key={value} value={value}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      <div style={label}>PRIORITY</div>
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
              {chip.label}
            </ButtonBase>
          );
        })}
      </div>
      <div style={label}>SUBJECT</div>
      <TextField
        value={subject}
        onChange={(event) => setSubject(event.target.value)}
        placeholder="Brief summary of your concern..."
        slotProps={{ htmlInput: { 'aria-label': 'Subject', maxLength: TEXT_LIMITS.ticketSubject } }}
      />
      <div style={label}>DESCRIPTION & DETAILS</div>
      <TextField
        multiline
        rows={4}
        value={details}
        onChange={(event) => setDetails(event.target.value)}
        placeholder="Explain what happened with date, time, or location details..."
        slotProps={{ htmlInput: { 'aria-label': 'Details', maxLength: TEXT_LIMITS.ticketMessage } }}
      />
      <div style={label}>LINKED RIDE ID (OPTIONAL)</div>
      <TextField
        value={rideId}
        onChange={(event) => setRideId(event.target.value)}
        placeholder="e.g. ride_1792144..."
        slotProps={{
          htmlInput: {
            'aria-label': 'Linked ride id',
            maxLength: TEXT_LIMITS.rideId,
            style: { fontFamily: MONO },
          },
        }}
      />
      <VioletButton
        label="Submit Ticket"
        busy={submitting}
        onClick={() => void submit()}
        sx={{ mt: 1.5 }}
      />
    </BottomSheet>
  );
}

function TicketCard({ ticket }: { ticket: SupportTicketModel }) {
  const chip = statusChip(ticket.status);
  return (
    <WhiteCard style={{ padding: 16 }}>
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
              fontSize: 11.5,
              fontWeight: 800,
            }}
          >
            {chip.label}
          </span>
          <span style={{ fontFamily: INTER, fontSize: 11.5, color: AppColors.subtle }}>
            {format(new Date(ticket.createdAt), 'dd MMM yyyy, hh:mm a')}
          </span>
        </div>
        <div
          style={{
            fontFamily: INTER,
            fontWeight: 800,
            fontSize: 15,
            color: AppColors.ink,
            marginTop: 10,
          }}
        >
          {ticket.subject}
        </div>
        <div style={{ fontFamily: INTER, fontSize: 13, color: AppColors.muted, marginTop: 4 }}>
          {ticket.message}
        </div>
        {ticket.rideId ? (
          <div style={{ fontFamily: MONO, fontSize: 12.5, color: AppColors.primary, marginTop: 8 }}>
            {'Linked Ride: #' + ticket.rideId}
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
                fontSize: 12.5,
                fontWeight: 800,
                color: AppColors.primary,
              }}
            >
              <VerifiedRounded sx={{ fontSize: 16 }} />
              Official Nuvessa Command Center Reply:
            </div>
            <div style={{ fontFamily: INTER, fontSize: 13.5, color: AppColors.ink, marginTop: 6 }}>
              {ticket.adminReply}
            </div>
          </div>
        ) : null}
      </article>
    </WhiteCard>
  );
}

export function SupportScreen({ serviceOptions }: { serviceOptions?: SupportServiceOptions } = {}) {
  const auth = useAuthService();
  const back = useCloseOrHome();
  const service = useMemo(() => new SupportService(serviceOptions), [serviceOptions]);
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
          <div style={{ fontFamily: INTER, fontWeight: 800, fontSize: 15 }}>
            24/7 Safety Command Center
          </div>
          <div style={{ fontFamily: INTER, fontSize: 13, opacity: 0.92 }}>
            {settings.helplineNumber + ' (Direct Police/SOS)'}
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
          Call
        </ButtonBase>
      </section>
      <h2 style={{ margin: '6px 0 0', fontFamily: FRAUNCES, fontSize: 18, color: AppColors.ink }}>
        Quick Ticket Categories
      </h2>
      {TOPICS.map((topic) => (
        <WhiteCard key={topic.category}>
          <IconRow
            icon={topic.icon}
            iconStyle={{
              width: 42,
              height: 42,
              borderRadius: 14,
              background: '#F1E8FF',
              color: AppColors.primary,
            }}
            title={topic.title}
            subtitle={topic.subtitle}
            trailing={<ArrowForwardIosRounded sx={{ fontSize: 14, color: AppColors.subtle }} />}
            onClick={() => _openCreateTicketModal({ initialCategory: topic.category })}
          />
        </WhiteCard>
      ))}
    </div>
  );

  const _buildMyTicketsTab = () =>
    tickets === null || tickets.length === 0 ? (
      <EmptyState
        icon={<InboxRounded sx={{ fontSize: 56, color: AppColors.subtle }} />}
        title="No Support Tickets Yet"
        text={
          'Have an issue with a ride or safety? Tap "+ Raise Ticket" below and our command center will resolve it.'
        }
      />
    ) : (
      <div style={{ display: 'grid', gap: 12 }}>
        {tickets.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} />
        ))}
      </div>
    );

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LAVENDER, paddingBottom: 96 }}>
      <RoundHeader
        title="Help & Support"
        subtitle="We're here for you 24/7, always."
        onBack={back}
        trailing={
          <Tooltip title="New Ticket">
            <IconButton aria-label="New Ticket" onClick={() => _openCreateTicketModal()}>
              <AddCircleRounded sx={{ color: AppColors.primary, fontSize: 30 }} />
            </IconButton>
          </Tooltip>
        }
      />
      <div style={{ padding: '4px 16px 12px' }}>
        <Tabs
          value={_tabController}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ background: '#FFFFFF', borderRadius: '14px', p: 0.5, minHeight: 0 }}
        >
          {['Help Topics', 'My Support Tickets'].map((label, index) => (
            <Tab
              key={label}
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
        label="Raise Ticket"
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
    </main>
  );
}
