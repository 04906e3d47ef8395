import { AppColors, INTER } from '../theme/app-colors';
import { ImageWithFallbacks } from '../pictures/image-fallback';
import { rem } from '../theme/app-colors';
import { useT } from '../../../i18n/i18n';

export const LOGO_SOURCES = [
  '/assets/images/final-logo1-1.jpeg',
  '/assets/images/logo.png',
  '/assets/images/bannerlog.png',
] as const;

/** Corner radius of the logo's rounded square, as a share of its size. */
export const LOGO_CORNER_RATIO = 0.22;

export function logoCornerRadius(size: number): number {
  return size * LOGO_CORNER_RATIO;
}

export function BrandLogo({
  size = 96,
  showTagline = false,
}: {
  size?: number;
  showTagline?: boolean;
}) {
  const { t } = useT();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="brand-logo"
        style={{
          width: size,
          height: size,
          borderRadius: logoCornerRadius(size),
          overflow: 'hidden',
        }}
      >
        <ImageWithFallbacks
          sources={LOGO_SOURCES}
          alt="Nuvessa"
          style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
        />
      </div>
      {showTagline && (
        <>
          <div
            style={{
              marginTop: 12,
              color: AppColors.muted,
              fontFamily: INTER,
              fontSize: rem(13),
              fontWeight: 700,
              letterSpacing: '0.3px',
            }}
          >
            {t('brand.tagline')}
          </div>
          <div
            style={{
              marginTop: 4,
              color: 'rgba(92, 0, 188, 0.85)',
              fontFamily: INTER,
              fontSize: rem(10.5),
              fontWeight: 600,
            }}
          >
            {t('welcome.tagline')}
          </div>
        </>
      )}
    </div>
  );
}
