// One of her tickets: its topic, status and the command center's reply.
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import type { SupportTicketModel } from '../domain/support-ticket-model';
import { DAY_AND_TIME } from '../../../shared/ui/format/figures';
import { useT } from '../../../i18n/i18n';
import { MONO, statusChip } from './support-topics';

export function TicketCard({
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
