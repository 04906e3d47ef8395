import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RewardsScreen() {
  return <ScreenPlaceholder title="Rewards" />;
}
