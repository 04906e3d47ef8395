import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function WalletScreen() {
  return <ScreenPlaceholder title="Wallet" />;
}
