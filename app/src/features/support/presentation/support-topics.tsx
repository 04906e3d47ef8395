// The help desk's topics, categories, priorities and ticket status chips.
import { type ReactNode } from 'react';
import AppSettingsAltRounded from '@mui/icons-material/AppSettingsAltRounded';
import BackpackRounded from '@mui/icons-material/BackpackRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { type MessageKey } from '../../../i18n/i18n';

export const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

export const TOPICS: ReadonlyArray<{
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

export const CATEGORY_LABELS: ReadonlyArray<[string, MessageKey]> = [
  ['safety', 'support.category.safety'],
  ['payment', 'support.category.payment'],
  ['trip', 'support.category.trip'],
  ['lost_item', 'support.category.lostItem'],
  ['app_issue', 'support.category.appIssue'],
  ['other', 'support.category.other'],
];

export const PRIORITIES: ReadonlyArray<{ label: MessageKey; value: string; accent: string }> = [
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
