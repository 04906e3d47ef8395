// The wallet page: the live balance, top-ups through the add-money sheet and
// the current offers, each code copied with one tap.
import { useEffect, useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { AppColors, FRAUNCES, INTER } from '../../../core/theme/app-theme';
import { useAuthService } from '../../../core/views/auth-service-provider';
import { copyText } from '../../../core/platform/clipboard';
import {
  BottomSheet,
  IconRow,
  PAGE_LAVENDER,
  RoundHeader,
  VioletButton,
  WhiteCard,
  useCloseOrHome,
  useStillOpen,
} from '../../../shared/ui/screen-kit';
import { showNotice } from '../../../shared/ui/notifier';
import { OfferService } from '../data/offer-service';
import { WalletService } from '../data/wallet-service';
import type { OfferModel } from '../domain/offer-model';

const DEFAULT_TOP_UP = '500';

/** The sheet's text as rupees: trimmed, read as a decimal; 0 when it is not a number. */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

async function _copyPromo(code: string): Promise<void> {
  await copyText(code);
  showNotice('Promo code "' + code + '" copied! Apply it on your next ride 🌸', 'violet');
}

const METHODS = [
  { label: 'UPI', icon: <QrCode2Rounded />, colour: '#2E7D32' },
  { label: 'Card', icon: <CreditCardRounded />, colour: AppColors.primary },
  { label: 'AutoPay', icon: <RepeatRounded />, colour: '#1E63D6' },
  { label: 'Gift Card', icon: <CardGiftcardRounded />, colour: AppColors.primary },
];

function AddMoneySheet({
  open,
  onClose,
  onProceed,
}: {
  open: boolean;
  onClose: () => void;
  onProceed: (amount: number) => void;
}) {
  const [amount, setAmount] = useState(DEFAULT_TOP_UP);
  return (
    <BottomSheet
      open={open}
      label="Add Money to Nuvessa Wallet"
      onClose={onClose}
      onExited={() => setAmount(DEFAULT_TOP_UP)}
      gap={0}
    >
      <div style={{ height: 16 }} />
      <h2 style={{ margin: 0, fontFamily: FRAUNCES, fontSize: 20, color: AppColors.ink }}>
        Add Money to Nuvessa Wallet
      </h2>
      <p style={{ margin: '6px 0 18px', fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
        Enjoy instant 1-tap checkout on all rides
      </p>
      <TextField
        fullWidth
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount' },
          input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
        }}
      />
      <VioletButton
        label="Proceed to Pay"
        onClick={() => {
          const value = readAmount(amount);
          if (value > 0) onProceed(value);
        }}
        sx={{ mt: 2.5 }}
      />
    </BottomSheet>
  );
}

function FeaturedOffer({ offer }: { offer: OfferModel }) {
  return (
    <ButtonBase
      onClick={() => void _copyPromo(offer.code)}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        textAlign: 'left',
        p: 2,
        borderRadius: '18px',
        background: '#F1E8FF',
        border: `1.5px solid ${AppColors.primary}`,
      }}
    >
      <div>
        <div style={{ fontFamily: INTER, fontWeight: 800, fontSize: 16, color: AppColors.ink }}>
          {offer.title}
        </div>
        <div
          style={{ fontFamily: INTER, fontSize: 13, color: AppColors.muted, margin: '4px 0 8px' }}
        >
          {offer.description}
        </div>
        <div
          style={{ fontFamily: INTER, fontWeight: 700, fontSize: 13.5, color: AppColors.primary }}
        >
          {'Use code: ' + offer.code}
        </div>
      </div>
      <RedeemRounded sx={{ fontSize: 52, color: AppColors.primary }} />
    </ButtonBase>
  );
}

function OfferRow({ offer }: { offer: OfferModel }) {
  return (
    <IconRow
      icon={<LocalOfferRounded sx={{ color: AppColors.primary, fontSize: 20 }} />}
      iconStyle={{ width: 40, height: 40, borderRadius: 20, background: '#F1E8FF' }}
      title={offer.title}
      subtitle={offer.description + ' • Code: ' + offer.code}
      onClick={() => void _copyPromo(offer.code)}
    />
  );
}

export function WalletScreen() {
  const auth = useAuthService();
  const back = useCloseOrHome();
  const stillOpen = useStillOpen();
  const uid = auth.currentUser?.uid ?? null;
  const walletService = useMemo(() => new WalletService({ currentUserId: () => uid }), [uid]);
  const offerService = useMemo(() => new OfferService(), []);
  const [balance, setBalance] = useState(0);
  const [offers, setOffers] = useState<readonly OfferModel[] | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refresh, setRefresh] = useState(0);

  useEffect(
    () =>
      walletService.streamWallet(walletService.currentUid(), {
        next: (wallet) => setBalance(wallet.balance),
      }),
    [walletService, refresh],
  );
  useEffect(() => offerService.streamOffers({ next: setOffers }), [offerService]);

  const _showAddMoneyDialog = () => setSheetOpen(true);

  const proceed = (amount: number) => {
    setSheetOpen(false);
    void walletService.addMoney(walletService.currentUid(), amount).then((confirmed) => {
      if (!stillOpen()) return;
      if (confirmed) {
        showNotice('₹' + amount.toFixed(0) + ' added successfully to Nuvessa Wallet! 💜', 'violet');
        // The in-memory balance changed only now; re-reading shows it when the node is empty.
        setRefresh((n) => n + 1);
      } else {
        showNotice('Could not add money. Please try again.', 'red');
      }
    });
  };

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LAVENDER, paddingBottom: 32 }}>
      <RoundHeader title="My Wallet" centred onBack={back} />
      <div style={{ padding: '8px 16px', display: 'grid', gap: 18 }}>
        <section
          style={{
            borderRadius: 24,
            padding: '24px 20px',
            color: '#FFFFFF',
            background: `linear-gradient(135deg, ${AppColors.primary}, #4A0099)`,
            boxShadow: '0 12px 28px rgba(127,0,253,0.35)',
          }}
        >
          <div
            data-testid="wallet-balance"
            style={{ fontFamily: INTER, fontSize: 38, fontWeight: 900 }}
          >
            {'₹' + Math.trunc(balance)}
          </div>
          <div style={{ fontFamily: INTER, fontSize: 13.5, opacity: 0.9, marginBottom: 16 }}>
            Available Balance
          </div>
          <ButtonBase
            onClick={_showAddMoneyDialog}
            sx={{
              background: '#FFFFFF',
              color: AppColors.primary,
              borderRadius: '12px',
              px: 2.5,
              py: 1.1,
              fontFamily: INTER,
              fontWeight: 800,
            }}
          >
            + Add Money
          </ButtonBase>
        </section>

        <WhiteCard style={{ display: 'flex', justifyContent: 'space-around', padding: '16px 8px' }}>
          {METHODS.map((method) => (
            <ButtonBase
              key={method.label}
              onClick={_showAddMoneyDialog}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 0.75,
                borderRadius: '12px',
                p: 0.5,
              }}
            >
              <span
                style={{
                  width: 48,
                  height: 48,
                  borderRadius: 24,
                  display: 'grid',
                  placeItems: 'center',
                  background: method.colour + '1A',
                  color: method.colour,
                }}
              >
                {method.icon}
              </span>
              <span
                style={{ fontFamily: INTER, fontSize: 12.5, fontWeight: 600, color: AppColors.ink }}
              >
                {method.label}
              </span>
            </ButtonBase>
          ))}
        </WhiteCard>

        <h2 style={{ margin: '4px 0 0', fontFamily: FRAUNCES, fontSize: 19, color: AppColors.ink }}>
          Offers for You
        </h2>
        {offers === null || offers.length === 0 ? (
          <WhiteCard
            style={{ padding: 20, textAlign: 'center', fontFamily: INTER, color: AppColors.muted }}
          >
            No offers available right now
          </WhiteCard>
        ) : (
          <>
            <FeaturedOffer offer={offers[0]} />
            {offers.length > 1 ? (
              <>
                <h3
                  style={{
                    margin: '2px 0 0',
                    fontFamily: INTER,
                    fontSize: 15,
                    fontWeight: 700,
                    color: AppColors.ink,
                  }}
                >
                  More Offers
                </h3>
                <WhiteCard>
                  {offers.slice(1).map((offer, index) => (
                    <OfferRow key={offer.code + '_' + index} offer={offer} />
                  ))}
                </WhiteCard>
              </>
            ) : null}
          </>
        )}
      </div>
      <AddMoneySheet open={sheetOpen} onClose={() => setSheetOpen(false)} onProceed={proceed} />
    </main>
  );
}
