// Amounts, ledger lines and the built-in offers as the wallet screen writes them.
import { currentTranslator, type MessageKey, type Translator } from '../../../i18n/i18n';
import { shortRideId } from '../../../shared/data/short-ride-id';
import { DAY_AND_TIME } from '../../../shared/ui/format/figures';
import { defaultOffers } from '../domain/default-offers';
import type { OfferModel } from '../domain/offer-model';
import type { WalletTransactionModel } from '../domain/wallet-transaction-model';

/** "₹500" for whole rupees, "₹80.50" otherwise. */
export function rupees(amount: number): string {
  const paise = Math.round(amount * 100);
  return '₹' + (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
}

export function transactionTitle(
  entry: WalletTransactionModel,
  tr: Translator = currentTranslator(),
): string {
  if (entry.type === 'refund')
    return tr.t('wallet.entry.refund', { id: shortRideId(entry.rideId) });
  return tr.t(entry.type === 'credit' ? 'wallet.entry.credit' : 'wallet.entry.debit');
}

/** Money that came into the wallet: a top-up or a refund. */
export function isIncoming(entry: WalletTransactionModel): boolean {
  return entry.type !== 'debit';
}

export function transactionSubtitle(
  entry: WalletTransactionModel,
  tr: Translator = currentTranslator(),
): string {
  const when = entry.createdAt > 0 ? tr.date(entry.createdAt, DAY_AND_TIME) : '';

  const status =
    entry.status === 'pending'
      ? tr.t('wallet.entry.pending')
      : entry.status === 'failed'
        ? tr.t('wallet.entry.failed')
        : '';
  return [when, status].filter(Boolean).join(' • ');
}

/** "+₹500" or "−₹80.50"; a top-up that failed moved nothing and carries no sign. */
export function transactionAmount(entry: WalletTransactionModel): string {
  if (entry.status === 'failed') return rupees(entry.amount);
  return (isIncoming(entry) ? '+' : '−') + rupees(entry.amount);
}

// The built-in offers' texts by code; an operator's offer shows as the operator wrote it.
const BUILT_IN: Record<string, readonly [MessageKey, MessageKey]> = {
  TOVANEL50: ['offer.firstRides.title', 'offer.firstRides.description'],
  NUVESSA50: ['offer.firstRides.title', 'offer.firstRides.description'],
  WORKRIDE: ['offer.office.title', 'offer.office.description'],
  COLLEGE: ['offer.college.title', 'offer.college.description'],
  WEEKEND: ['offer.weekend.title', 'offer.weekend.description'],
};

/** An offer's title and description in her language when it is one of the built-in offers. */
export function offerTexts(
  offer: OfferModel,
  tr: Translator = currentTranslator(),
): { title: string; description: string } {
  const keys = defaultOffers().includes(offer) ? BUILT_IN[offer.code] : undefined;
  return keys
    ? { title: tr.t(keys[0]), description: tr.t(keys[1]) }
    : { title: offer.title, description: offer.description };
}
