// What shows while the first sign-in state settles: the brand on the page
// background, drawn without the theme so it paints with the first chunk.
import { BrandMark } from '../brand/brand-mark';

export function LaunchSurface() {
  return (
    <div
      data-testid="launch-surface"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F6F6FE',
      }}
    >
      <BrandMark size={96} />
    </div>
  );
}
