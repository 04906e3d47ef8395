import { AppColors, INTER } from '../theme/app-colors';
import { BANNER_SOURCES } from './brand-pictures';
import { ImageWithFallbacks } from '../pictures/image-fallback';

/** The banner picture's aspect ratio, 731 to 240. */
export const BANNER_ASPECT_RATIO = 3.0458333333333334;

export function bannerHeight(width: number, height?: number): number {
  return height ?? width / BANNER_ASPECT_RATIO;
}

/** The two-colour wordmark drawn when no banner picture loads. */
export function NuvessaWordmark({ fontSize = 26 }: { fontSize?: number }) {
  return (
    <span style={{ fontFamily: INTER, fontSize, fontWeight: 900, letterSpacing: '-0.5px' }}>
      <span style={{ color: AppColors.secondary }}>Nu</span>
      <span style={{ color: AppColors.primary }}>vessa</span>
    </span>
  );
}

export function BrandBanner({
  width,
  height,
  sources = BANNER_SOURCES,
}: {
  width: number;
  height?: number;
  sources?: readonly string[];
}) {
  const boxHeight = bannerHeight(width, height);
  return (
    <div
      data-testid="brand-banner"
      style={{
        width,
        height: boxHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageWithFallbacks
        sources={sources}
        alt="Nuvessa"
        // The banner heads the entrance screens: on the sign-in screen it is the largest paint.
        fetchPriority="high"
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          aspectRatio: String(BANNER_ASPECT_RATIO),
          objectFit: 'contain',
        }}
        fallback={<NuvessaWordmark />}
      />
    </div>
  );
}
