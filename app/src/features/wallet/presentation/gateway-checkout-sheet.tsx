// The local cloud's stand-in for the payment gateway's checkout: the passenger
// plays the bank's part (approve, decline, or leave the payment pending). A
// hosted build opens the gateway's own checkout instead; this sheet says so.
import { useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { BottomSheet } from '../../../shared/ui/sheets/sheets';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { standInCheckout, type CheckoutChoice } from '../data/payment-checkout';
import type { PaymentOrder } from '../domain/payment';
import { rupees } from './wallet-texts';
import { useT } from '../../../i18n/i18n';

const OUTLINE = {
  width: '100%',
  height: 48,
  borderRadius: '14px',
  border: `1.5px solid ${AppColors.softBorder}`,
  fontFamily: INTER,
  fontWeight: 700,
  fontSize: 14.5,
};

/** The stand-in checkout the local gateway's constructor opened, while it waits for her. */
export function StandInCheckoutSheet() {
  const request = useSyncExternalStore(standInCheckout.listen, standInCheckout.current);
  return (
    <GatewayCheckoutSheet
      order={request?.order ?? null}
      busy={request?.busy ?? false}
      onChoice={(choice) => request?.choose(choice)}
    />
  );
}

export function GatewayCheckoutSheet({
  order,
  busy,
  onChoice,
}: {
  /** The order being paid; the sheet is open while there is one. */
  order: PaymentOrder | null;
  busy: boolean;
  onChoice: (choice: CheckoutChoice | 'cancel') => void;
}) {
  const { t } = useT();
  const amount = order ? rupees(order.amount) : '';
  return (
    <BottomSheet
      open={order !== null}
      label={t('wallet.gateway.label')}
      onClose={() => {
        if (!busy) onChoice('cancel');
      }}
      gap={12}
    >
      <div
        role="note"
        style={{
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
          marginTop: 12,
          padding: '10px 12px',
          borderRadius: 14,
          background: '#FFF6DF',
          border: '1px dashed #C78A00',
          fontFamily: INTER,
          fontSize: rem(12.5),
          color: '#5A4300',
        }}
      >
        <ScienceRounded sx={{ fontSize: 20, color: '#C78A00' }} />
        <span>
          <strong>{t('wallet.gateway.noteTitle')}</strong> {t('wallet.gateway.note')}
        </span>
      </div>
      <h2
        style={{ margin: '4px 0 0', fontFamily: FRAUNCES, fontSize: rem(20), color: AppColors.ink }}
      >
        {t('wallet.gateway.pay', { amount })}
      </h2>
      <p style={{ margin: 0, fontFamily: INTER, fontSize: rem(12.5), color: AppColors.muted }}>
        {t('wallet.gateway.to', { orderId: order?.orderId ?? '' })}
      </p>
      <PrimaryButton
        label={t('wallet.gateway.approve', { amount })}
        busy={busy}
        onClick={() => onChoice('success')}
      />
      <ButtonBase
        disabled={busy}
        onClick={() => onChoice('pending')}
        sx={{ ...OUTLINE, color: AppColors.primary }}
      >
        {t('wallet.gateway.approveLater')}
      </ButtonBase>
      <ButtonBase
        disabled={busy}
        onClick={() => onChoice('failure')}
        sx={{ ...OUTLINE, color: AppColors.error }}
      >
        {t('wallet.gateway.decline')}
      </ButtonBase>
      <ButtonBase
        disabled={busy}
        onClick={() => onChoice('cancel')}
        sx={{ ...OUTLINE, border: 'none', color: AppColors.muted }}
      >
        {t('wallet.gateway.cancel')}
      </ButtonBase>
    </BottomSheet>
  );
}
