// The sheet in which she writes a new ticket, or replaces one still open and unanswered.
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { BottomSheet } from '../../../shared/ui/sheets/sheets';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import {
  SupportService,
  TicketNotStoredError,
  TICKETS_PER_DAY,
  type TicketOutcome,
} from '../data/support-service';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { currentTranslator, useT } from '../../../i18n/i18n';
import { CATEGORY_LABELS, MONO, PRIORITIES } from './support-topics';

export interface TicketIdentity {
  uid: string;
  userName: string;
  userPhone: string;
}

export function TicketSheet({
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
