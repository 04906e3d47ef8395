// Amounts and ledger lines as the wallet screen writes them.
import { format } from 'date-fns';
import type { WalletTransactionModel } from '../domain/wallet-transaction-model';

/** "₹500" for whole rupees, "₹80.50" otherwise. */
export function rupees(amount: number): string {
  const paise = Math.round(amount * 100);
  return '₹' + (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
}

export function transactionTitle(entry: WalletTransactionModel): string {
  return entry.type === 'credit' ? 'Added to wallet' : 'Ride payment';
}

export function transactionSubtitle(entry: WalletTransactionModel): string {
  const when = entry.createdAt > 0 ? format(entry.createdAt, 'dd MMM yyyy, hh:mm a') : '';
  const status = entry.status === 'pending' ? 'Pending' : entry.status === 'failed' ? 'Failed' : '';
  return [when, status].filter(Boolean).join(' • ');
}

/** "+₹500" or "−₹80.50"; a top-up that failed moved nothing and carries no sign. */
export function transactionAmount(entry: WalletTransactionModel): string {
  if (entry.status === 'failed') return rupees(entry.amount);
  return (entry.type === 'credit' ? '+' : '−') + rupees(entry.amount);
}
