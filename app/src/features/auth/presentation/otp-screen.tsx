import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function OtpScreen() {
  return <ScreenPlaceholder title="Verify Code" />;
}
