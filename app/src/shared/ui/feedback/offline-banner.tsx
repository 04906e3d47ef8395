import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NetworkService } from '../../../core/services/network-service';
import { noticeLayer } from './notice-layer';
import { frameTexts, useLanguage } from '../../../i18n/language';
import { INTER, rem } from '../theme/app-colors';

function WifiOffIcon() {
  // Material "wifi_off", inlined so the banner needs no icon chunk.
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="#FFC107">
      <path d="M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4a9.793 9.793 0 0 0-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24A9.684 9.684 0 0 0 5 13v.01L6.99 15a7.042 7.042 0 0 1 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3a4.237 4.237 0 0 0-6 0" />
    </svg>
  );
}

/**
 * The strip alone; it subscribes by itself so the page below is not redrawn. The status region
 * stays in the page while online: screen readers announce a region's change, not its arrival.
 * It lives in the notices' layer, so an open sheet does not hide it from them either.
 */
function OfflineStrip({ network }: { network: NetworkService }) {
  const online = useSyncExternalStore(network.subscribe, network.getSnapshot);
  useLanguage();
  return createPortal(
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        // Over the phone-width column on a wide screen, as the app is.
        maxWidth: 430,
        margin: '0 auto',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {online ? null : <Strip text={frameTexts().offline} />}
    </div>,
    noticeLayer(),
  );
}

function Strip({ text }: { text: string }) {
  return (
    <div
      data-testid="offline-banner"
      style={{
        background: 'rgba(0, 0, 0, 0.9)',
        borderBottomLeftRadius: 12,
        borderBottomRightRadius: 12,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
        padding: '8px 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <WifiOffIcon />
      <span
        style={{
          color: '#FFFFFF',
          fontSize: rem(12),
          fontWeight: 600,
          fontFamily: INTER,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** Shows `children` filling the screen and, while offline, a notice over its top. */
export const OfflineBanner = memo(function OfflineBanner({
  children,
  network = NetworkService.instance,
}: {
  children: ReactNode;
  network?: NetworkService;
}) {
  return (
    <div style={{ position: 'relative', minHeight: '100dvh' }}>
      {children}
      <OfflineStrip network={network} />
    </div>
  );
});
