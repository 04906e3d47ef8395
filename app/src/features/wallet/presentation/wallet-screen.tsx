// The wallet page: the live balance, top-ups through the add-money sheet and
// the gateway's checkout, her ledger, and the current offers, each code copied
// with one tap. Success is shown only once the account API credited the money.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { copyText } from '../../../core/platform/clipboard';
import { BottomSheet, SheetHeading, type FormSheetProps } from '../../../shared/ui/sheets/sheets';
import { IconRow } from '../../../shared/ui/lists/rows';
import { SubPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { currentTranslator, useT, type MessageKey } from '../../../i18n/i18n';
import { OfferService } from '../data/offer-service';
import { availableCheckout, type StandardWebCheckout } from '../data/payment-checkout';
import { WalletService } from '../data/wallet-service';
import type { OfferModel } from '../domain/offer-model';
import {
  TOP_UP_MAX_RUPEES,
  TOP_UP_MIN_RUPEES,
  isTopUpAmount,
  type PaymentOrder,
} from '../domain/payment';
import type { WalletTransactionModel } from '../domain/wallet-transaction-model';
import { StandInCheckoutSheet } from './gateway-checkout-sheet';
import {
  isIncoming,
  offerTexts,
  rupees,
  transactionAmount,
  transactionSubtitle,
  transactionTitle,
} from './wallet-texts';

const DEFAULT_TOP_UP = '500';

/** The sheet's text as rupees: trimmed, read as a decimal; 0 when it is not a number. */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

async function _copyPromo(code: string): Promise<void> {
  await copyText(code);
  showNotice(currentTranslator().t('wallet.promoCopied', { code }), 'violet');
}

// UPI is a name, the same in every language.
const METHODS: ReadonlyArray<{
  id: string;
  label: MessageKey | null;
  icon: ReactNode;
  colour: string;
}> = [
  { id: 'upi', label: null, icon: <QrCode2Rounded />, colour: '#2E7D32' },
  {
    id: 'card',
    label: 'wallet.method.card',
    icon: <CreditCardRounded />,
    colour: AppColors.primary,
  },
  { id: 'autopay', label: 'wallet.method.autoPay', icon: <RepeatRounded />, colour: '#1E63D6' },
  {
    id: 'gift',
    label: 'wallet.method.giftCard',
    icon: <CardGiftcardRounded />,
    colour: AppColors.primary,
  },
];

const SECTION_HEADING = {
  margin: '4px 0 0',
  fontFamily: FRAUNCES,
  fontSize: rem(19),
  color: AppColors.ink,
} as const;

function AddMoneySheet({ open, onClose, onSubmit }: FormSheetProps<number>) {
  const { t, number } = useT();
  const [amount, setAmount] = useState(DEFAULT_TOP_UP);
  const [refused, setRefused] = useState(false);
  const proceed = () => {
    const value = readAmount(amount);
    if (isTopUpAmount(value)) onSubmit(value);
    else setRefused(true);
  };
  return (
    <BottomSheet
      open={open}
      label={t('wallet.sheet.title')}
      onClose={onClose}
      onExited={() => {
        setAmount(DEFAULT_TOP_UP);
        setRefused(false);
      }}
      gap={0}
    >
      <div style={{ height: 16 }} />
      <SheetHeading
        title={t('wallet.sheet.title')}
        detail={t('wallet.sheet.subtitle')}
        style={{ marginBottom: 18 }}
      />
      {/* A form, so Enter in the amount proceeds as the button does. */}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          proceed();
        }}
      >
        <TextField
          fullWidth
          value={amount}
          onChange={(event) => {
            setAmount(event.target.value);
            setRefused(false);
          }}
          error={refused}
          helperText={
            refused
              ? t('wallet.error.amount', {
                  min: '₹' + number(TOP_UP_MIN_RUPEES),
                  max: '₹' + number(TOP_UP_MAX_RUPEES),
                })
              : undefined
          }
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': t('wallet.sheet.amount') },
            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          }}
        />
        <PrimaryButton label={t('wallet.sheet.proceed')} onClick={proceed} sx={{ mt: 2.5 }} />
      </form>
    </BottomSheet>
  );
}

function FeaturedOffer({ offer }: { offer: OfferModel }) {
  const tr = useT();
  const texts = offerTexts(offer, tr);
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
        <div
          style={{ fontFamily: INTER, fontWeight: 800, fontSize: rem(16), color: AppColors.ink }}
        >
          {texts.title}
        </div>
        <div
          style={{
            fontFamily: INTER,
            fontSize: rem(13),
            color: AppColors.muted,
            margin: '4px 0 8px',
          }}
        >
          {texts.description}
        </div>
        <div
          style={{
            fontFamily: INTER,
            fontWeight: 700,
            fontSize: rem(13.5),
            color: AppColors.primary,
          }}
        >
          {tr.t('wallet.offer.useCode', { code: offer.code })}
        </div>
      </div>
      <RedeemRounded sx={{ fontSize: 52, color: AppColors.primary }} />
    </ButtonBase>
  );
}

/** How long a report may go unanswered before she hears it is being checked. */
const CHECKING_NOTICE_MS = 2_500;

function added(amount: number): string {
  return currentTranslator().t('wallet.notice.added', { amount: amount.toFixed(0) });
}

function TransactionRow({ entry }: { entry: WalletTransactionModel }) {
  const tr = useT();
  const credit = isIncoming(entry);
  const colour =
    entry.status === 'failed' ? AppColors.error : credit ? '#2E7D32' : AppColors.primary;
  return (
    <li
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}
      aria-label={transactionTitle(entry, tr) + ' ' + transactionAmount(entry)}
    >
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 19,
          display: 'grid',
          placeItems: 'center',
          flex: '0 0 auto',
          background: colour + '1A',
          color: colour,
        }}
      >
        {credit ? <ArrowDownwardRounded /> : <LocalTaxiRounded />}
      </span>
      <span style={{ flex: 1, minWidth: 0, fontFamily: INTER }}>
        <span
          style={{ display: 'block', fontWeight: 700, fontSize: rem(14.5), color: AppColors.ink }}
        >
          {transactionTitle(entry, tr)}
        </span>
        <span style={{ display: 'block', fontSize: rem(12.5), color: AppColors.muted }}>
          {transactionSubtitle(entry, tr)}
        </span>
      </span>
      <span style={{ fontFamily: INTER, fontWeight: 800, fontSize: rem(15), color: colour }}>
        {transactionAmount(entry)}
      </span>
    </li>
  );
}

function OfferRow({ offer }: { offer: OfferModel }) {
  const tr = useT();
  const texts = offerTexts(offer, tr);
  return (
    <IconRow
      icon={<LocalOfferRounded sx={{ color: AppColors.primary, fontSize: 20 }} />}
      iconStyle={{ width: 40, height: 40, borderRadius: 20, background: '#F1E8FF' }}
      title={texts.title}
      subtitle={tr.t('wallet.offer.line', { description: texts.description, code: offer.code })}
      onClick={() => void _copyPromo(offer.code)}
    />
  );
}

export function WalletScreen() {
  const { t } = useT();
  const auth = useAuthService();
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

  const [transactions, setTransactions] = useState<readonly WalletTransactionModel[]>([]);
  const paying = useRef(false);
  // Payments the API has not credited yet, by payment id: announced when the ledger settles them.
  const awaiting = useRef(new Map<string, number>());
  const latest = useRef<readonly WalletTransactionModel[]>([]);

  const announceSettled = (list: readonly WalletTransactionModel[]) => {
    for (const entry of list) {
      const amount = awaiting.current.get(entry.paymentId);
      if (amount === undefined || entry.status === 'pending') continue;
      awaiting.current.delete(entry.paymentId);
      if (entry.status === 'completed') showNotice(added(amount), 'violet');
      else
        showNotice(
          currentTranslator().t('wallet.notice.declined', { amount: rupees(amount) }),
          'red',
        );
    }
  };

  useEffect(
    () =>
      walletService.streamTransactions(walletService.currentUid(), {
        next: (list) => {
          latest.current = list;
          setTransactions(list);
          announceSettled(list);
        },
      }),
    [walletService],
  );

  /** Follows a payment the API has not credited yet; the ledger may already have settled it. */
  const awaitSettlement = (paymentId: string, amount: number) => {
    awaiting.current.set(paymentId, amount);
    announceSettled(latest.current);
  };

  const _showAddMoneyDialog = () => setSheetOpen(true);

  const proceed = (amount: number) => {
    setSheetOpen(false);
    const checkout = availableCheckout();
    if (!checkout) {
      showNotice(t('wallet.notice.unavailable'), 'red');
      return;
    }
    void walletService.createOrder(amount).then((created) => {
      if (!stillOpen()) return;
      if (created) void pay(checkout, created);
      else showNotice(currentTranslator().t('wallet.notice.startFailed'), 'red');
    });
  };

  /** The gateway's checkout for the order, then her report of what it signed. */
  const pay = async (checkout: StandardWebCheckout, placed: PaymentOrder) => {
    if (paying.current) return;
    paying.current = true;
    try {
      const checkedOut = await checkout.open(placed).catch(() => null);
      if (!stillOpen()) return;
      if (!checkedOut) {
        showNotice(currentTranslator().t('wallet.notice.unreachable'), 'red');
        return;
      }
      if (checkedOut.kind === 'dismissed') {
        showNotice(currentTranslator().t('wallet.notice.cancelled'), 'plain');
        return;
      }
      if (checkedOut.kind === 'failed') {
        const tr = currentTranslator();
        const reason = checkedOut.reason ?? tr.t('wallet.notice.failedReason');
        showNotice(tr.t('wallet.notice.failed', { reason }), 'red');
        return;
      }
      const result = checkedOut.payment;
      const uid = walletService.currentUid();
      // The report may take the API's whole time limit; she is told it is being checked rather
      // than left without a word.
      const checking = setTimeout(() => {
        if (stillOpen()) showNotice(currentTranslator().t('wallet.notice.checking'), 'plain');
      }, CHECKING_NOTICE_MS);
      const outcome = await walletService
        .addMoney(uid, placed.amount, result)
        .finally(() => clearTimeout(checking));
      if (!stillOpen()) return;
      switch (outcome) {
        case 'credited':
          showNotice(added(placed.amount), 'violet');
          // The in-memory balance changed only now; re-reading shows it when the node is empty.
          setRefresh((n) => n + 1);
          return;
        case 'pending':
          showNotice(
            currentTranslator().t('wallet.notice.pending', { amount: rupees(placed.amount) }),
            'plain',
          );
          awaitSettlement(result.paymentId, placed.amount);
          return;
        case 'unconfirmed':
          // The gateway's notice may have credited it already: then that is all she hears.
          if (
            !latest.current.some((e) => e.paymentId === result.paymentId && e.status !== 'pending')
          )
            showNotice(currentTranslator().t('wallet.notice.unconfirmed'), 'plain');
          awaitSettlement(result.paymentId, placed.amount);
          return;
        case 'failed':
          showNotice(
            currentTranslator().t('wallet.notice.declined', { amount: rupees(placed.amount) }),
            'red',
          );
          return;
        default:
          throw new Error('Unknown top-up outcome ' + String(outcome satisfies never));
      }
    } finally {
      paying.current = false;
    }
  };

  const pendingTotal = transactions
    .filter((t) => t.type === 'credit' && t.status === 'pending')
    .reduce((sum, t) => sum + t.amount, 0);

  return (
    <SubPage title={t('wallet.title')} centred>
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
            style={{ fontFamily: INTER, fontSize: rem(38), fontWeight: 900 }}
          >
            {'₹' + Math.trunc(balance)}
          </div>
          <div style={{ fontFamily: INTER, fontSize: rem(13.5), opacity: 0.9, marginBottom: 16 }}>
            {t('wallet.balance')}
          </div>
          {pendingTotal > 0 ? (
            <div
              role="status"
              style={{ fontFamily: INTER, fontSize: rem(13), marginTop: -10, marginBottom: 14 }}
            >
              {t('wallet.pending', { amount: rupees(pendingTotal) })}
            </div>
          ) : null}
          <ButtonBase
            onClick={_showAddMoneyDialog}
            sx={{
              minHeight: 44,
              background: '#FFFFFF',
              color: AppColors.primary,
              borderRadius: '12px',
              px: 2.5,
              py: 1.1,
              fontFamily: INTER,
              fontWeight: 800,
            }}
          >
            {t('wallet.addMoney')}
          </ButtonBase>
        </section>

        <ContentCard
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            rowGap: 12,
            justifyContent: 'space-around',
            padding: '16px 8px',
          }}
        >
          {METHODS.map((method) => (
            <ButtonBase
              key={method.id}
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
                style={{
                  fontFamily: INTER,
                  fontSize: rem(12.5),
                  fontWeight: 600,
                  color: AppColors.ink,
                }}
              >
                {method.label ? t(method.label) : 'UPI'}
              </span>
            </ButtonBase>
          ))}
        </ContentCard>

        <h2 style={SECTION_HEADING}>{t('wallet.offers')}</h2>
        {offers === null || offers.length === 0 ? (
          <ContentCard
            style={{ padding: 20, textAlign: 'center', fontFamily: INTER, color: AppColors.muted }}
          >
            {t('wallet.offers.none')}
          </ContentCard>
        ) : (
          <>
            <FeaturedOffer offer={offers[0]} />
            {offers.length > 1 ? (
              <>
                <h3
                  style={{
                    margin: '2px 0 0',
                    fontFamily: INTER,
                    fontSize: rem(15),
                    fontWeight: 700,
                    color: AppColors.ink,
                  }}
                >
                  {t('wallet.offers.more')}
                </h3>
                <ContentCard>
                  {offers.slice(1).map((offer, index) => (
                    <OfferRow key={offer.code + '_' + index} offer={offer} />
                  ))}
                </ContentCard>
              </>
            ) : null}
          </>
        )}

        <h2 style={SECTION_HEADING}>{t('wallet.transactions')}</h2>
        <ContentCard>
          {transactions.length === 0 ? (
            <div
              style={{
                padding: 20,
                textAlign: 'center',
                fontFamily: INTER,
                color: AppColors.muted,
              }}
            >
              {t('wallet.transactions.none')}
            </div>
          ) : (
            <ul
              aria-label={t('wallet.transactions')}
              style={{ listStyle: 'none', margin: 0, padding: 0 }}
            >
              {transactions.map((entry) => (
                <TransactionRow key={entry.id} entry={entry} />
              ))}
            </ul>
          )}
        </ContentCard>
      </div>
      <StandInCheckoutSheet />
      <AddMoneySheet open={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={proceed} />
    </SubPage>
  );
}
